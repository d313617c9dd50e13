/**
 * The app's one screen: the title bar, the anecdotes (a progress row while the
 * fetch is pending, then one card per fragment, or a failure placeholder with
 * "Try again"; pull to refresh on the list) and a footer link to the wiki's
 * root page.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type HostInstance,
  type ListRenderItemInfo,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { curiolaDay } from '../parsers/curiola_day';
import { useAnimatedColor, useThemeColour } from '../platform/animated_color';
import { ErrorBoundary } from '../platform/error_boundary';
import { PendingResult, type Snapshot } from '../platform/pending_result';
import { reportUnhandled } from '../platform/report_unhandled';
import { httpsUrl } from '../platform/uri';
import { WIKI_HOST } from '../site';
import { launchUrl } from '../platform/url_launcher';
import { linkPlatformProps } from './card/card_platform';
import { failureReason } from './failure_reason';
import { PageMessageBar, PageMessageProvider, usePageMessages } from './page_message';
import { takeFocus } from './take_focus';
import { useAppTheme } from './themes';
import { useOnForeground, useRefresh } from './use_refresh';

const TITLE_BAR_HEIGHT = 36;

/**
 * One build of the list area: its own fetch, and a fresh error boundary (the
 * key) to show its outcome. A build made by "Try again" takes over the focus
 * the button had, since the button leaves with its placeholder.
 */
interface Build {
  id: number;
  pending: Promise<string[]>;
  takesFocus: boolean;
  /** Abandons the fetch: its slices stop, and its result is dropped. */
  controller: AbortController;
}

function newBuild(id: number, takesFocus: boolean): Build {
  const controller = new AbortController();
  return { id, pending: curiolaDay(controller.signal), takesFocus, controller };
}

const firstBuild = () => newBuild(0, false);

/**
 * Whether the list area's build passes the focus on: to the progress
 * indicator while it waits, then to the first card or to the new failure's
 * "Try again".
 */
const TakesFocus = createContext(false);

/** Gives `target` the focus once it is shown, if `wanted`. */
function useTakeFocus(target: RefObject<HostInstance | null>, wanted: boolean): void {
  useEffect(() => {
    if (wanted && target.current) takeFocus(target.current);
  }, [target, wanted]);
}

/**
 * The pending result of the current build is held here, above the list area
 * that waits on it; "Try again" on the failure placeholder makes a new build.
 */
export function CuriolaPage({ title }: { title: string }) {
  const [build, setBuild] = useState(firstBuild);
  // The build whose fetch may still be in flight: a new build or the page's unmount abandons it.
  const live = useRef(build);
  const retry = useCallback(() => {
    live.current.controller.abort();
    const next = newBuild(live.current.id + 1, true);
    live.current = next;
    setBuild(next);
  }, []);
  useEffect(() => () => live.current.controller.abort(), []);
  const renderFailure = useCallback((error: unknown) => <LoadFailure error={error} onRetry={retry} />, [retry]);
  return (
    <ScreenBackground>
      <PageMessageProvider>
        <TitleBar title={title} />
        <View role="main" style={styles.listArea}>
          <TakesFocus.Provider value={build.takesFocus}>
            <ErrorBoundary key={build.id} fallback={renderFailure}>
              <PendingResult pending={build.pending} builder={listArea} />
            </ErrorBoundary>
          </TakesFocus.Provider>
          <PageMessageBar />
        </View>
        <FooterLink />
      </PageMessageProvider>
    </ScreenBackground>
  );
}

/** The screen's background, which follows a theme change in the theme-change animation. */
function ScreenBackground({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const background = useAnimatedColor(theme.colors.background);
  const { bottom } = useSafeAreaInsets();
  return (
    <Animated.View style={[styles.frame, { backgroundColor: background, paddingBottom: bottom }]}>
      {children}
    </Animated.View>
  );
}

function TitleBar({ title }: { title: string }) {
  const theme = useTheme();
  const background = useAnimatedColor(theme.colors.surface);
  const foreground = useAnimatedColor(theme.colors.onSurface);
  const { top } = useSafeAreaInsets();
  const font = theme.fonts.titleLarge;
  return (
    <Animated.View role="banner" style={{ backgroundColor: background, paddingTop: top }}>
      <Appbar testID="title-bar" style={styles.titleBar}>
        <Appbar.Content
          title={
            <Animated.Text
              style={[font, { color: foreground }]}
              numberOfLines={1}
              role="heading"
              // Read as the page's heading on the web; without it a browser's h1 counts as level 2.
              aria-level={1}
              // The text may grow with the system's text size only as far as its line still fits the bar.
              maxFontSizeMultiplier={TITLE_BAR_HEIGHT / font.lineHeight}
            >
              {title}
            </Animated.Text>
          }
        />
      </Appbar>
    </Animated.View>
  );
}

// Paper draws the stroke at a tenth of the size: 40 gives the stroke width of 4.
const PROGRESS_SIZE = 40;

let progressRow: ReactElement | undefined;

/** The one progress row, made at its first use and the same element at every later one. */
function theProgressRow(): ReactElement {
  progressRow ??= (
    <View testID="progress-row" style={styles.progressRow}>
      <ThemedProgress />
    </View>
  );
  return progressRow;
}

/**
 * The progress indicator, whose colour follows a theme change in the
 * theme-change animation. It can take the focus (out of the tab order).
 */
function ThemedProgress() {
  const theme = useTheme();
  const colour = useAnimatedColor(theme.colors.primary);
  const indicator = useRef<HostInstance>(null);
  useTakeFocus(indicator, useContext(TakesFocus));
  return (
    <ActivityIndicator
      ref={indicator}
      tabIndex={-1}
      accessibilityLabel="Loading the anecdotes"
      size={PROGRESS_SIZE}
      // Paper draws the colour into an animated view's style, which takes an animated value as it is.
      color={colour as unknown as string}
    />
  );
}

function listArea(snapshot: Snapshot<string[]>): ReactElement {
  if (snapshot.state === 'waiting') return theProgressRow();
  // A failed fetch fails the list area's build (reported as such), and the boundary puts the placeholder in its place.
  if (snapshot.state === 'failed') throw snapshot.error;
  return <RefreshableFactList fragments={snapshot.data} />;
}

/** The list area after a failed fetch: what happened, and a way to try again (also on a return to the app). */
function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useTheme();
  const retryButton = useRef<HostInstance>(null);
  useTakeFocus(retryButton, useContext(TakesFocus));
  useOnForeground(onRetry);
  const { reason, detail } = failureReason(error);
  const heading = { color: useThemeColour(theme.colors.onBackground) };
  const words = { color: useThemeColour(theme.colors.onSurfaceVariant) };
  const buttonColour = useThemeColour(theme.colors.secondaryContainer);
  const labelColour = useThemeColour(theme.colors.onSecondaryContainer);
  return (
    <View testID="fetch-error" style={styles.failure}>
      <Text variant="titleMedium" style={[styles.failureText, heading]}>
        Could not load the anecdotes.
      </Text>
      <Text variant="bodyMedium" style={[styles.failureText, words]}>
        {reason}
      </Text>
      {detail !== undefined && (
        <Text variant="bodySmall" style={[styles.failureText, words]}>
          {detail}
        </Text>
      )}
      {/* Paper types the ref as one to React Native's `View`, a function component since 0.88: it holds the host instance. */}
      <Button
        mode="contained-tonal"
        onPress={onRetry}
        touchableRef={retryButton as unknown as RefObject<View>}
        buttonColor={buttonColour}
        textColor={labelColour}
        style={styles.retry}
      >
        Try again
      </Button>
    </View>
  );
}

/**
 * The pull indicator in the theme's colours, which follow a theme change in
 * its animation. A component of its own, so that the frames of that
 * animation render it alone, not the list (the scroll view is its child).
 */
function ThemedRefreshControl(props: RefreshControlProps) {
  const theme = useTheme();
  const colour = useThemeColour(theme.colors.primary);
  const background = useThemeColour(theme.colors.elevation.level3);
  return <RefreshControl {...props} colors={[colour]} progressBackgroundColor={background} />;
}

const REFRESH_FAILED = 'Could not refresh the anecdotes.';
const FOUND_NONE = 'No anecdotes on the page right now.';

/**
 * The cards of the last successful fetch. A refresh keeps them, with the pull
 * indicator, until it completes; a new list replaces them from the top, and a
 * failure, or a page without anecdotes, leaves them and says so.
 */
function RefreshableFactList({ fragments: first }: { fragments: string[] }) {
  const { shown, refreshing, failed, foundNone, refresh, dismiss } = useRefresh(first);
  // Only the list that ends the build takes the focus: a refresh leaves it where it is.
  const takesFocus = useContext(TakesFocus) && shown.version === 0;
  const { show, withdraw } = usePageMessages();
  // A refresh asked for anew takes back the last one's outcome, which no longer holds.
  const refreshAnew = useCallback(() => {
    withdraw(REFRESH_FAILED);
    withdraw(FOUND_NONE);
    refresh();
  }, [refresh, withdraw]);
  useEffect(() => {
    // Each outcome is said once, in the page's snackbar.
    if (failed) show(REFRESH_FAILED, { label: 'Try again', onPress: refreshAnew });
    else if (foundNone) show(FOUND_NONE);
    if (failed || foundNone) dismiss();
  }, [failed, foundNone, refreshAnew, dismiss, show]);
  const { ReadingProvider } = cards();
  return (
    <View style={styles.listArea}>
      {/* The reading outlives the cards the list drops, and stops with a new list. */}
      <ReadingProvider fragments={shown.fragments} onMessage={show}>
        <FactList
          key={shown.version}
          fragments={shown.fragments}
          firstCardTakesFocus={takesFocus}
          refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={refreshAnew} />}
        />
      </ReadingProvider>
    </View>
  );
}

// The list keeps its first batch mounted for good (a quick way back to the top), so the batch stays small.
const INITIAL_CARDS = 6;

interface FactListProps {
  fragments: string[];
  firstCardTakesFocus: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * The card and its renderer, loaded with the first list rather than at start:
 * the first frame (the title and the progress row) needs neither.
 */
function cards() {
  /* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called; an import, at start */
  const { CuriolaDayWidget } = require('./curiola_day_widget') as typeof import('./curiola_day_widget');
  const { FragmentEngine } = require('./card/fragment_renderer') as typeof import('./card/fragment_renderer');
  const { ReadingProvider } = require('./reading/reading_state') as typeof import('./reading/reading_state');
  const { useFollowReading } = require('./reading/follow_reading') as typeof import('./reading/follow_reading');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { CuriolaDayWidget, FragmentEngine, ReadingProvider, useFollowReading };
}

function FactList({ fragments, firstCardTakesFocus, refreshControl }: FactListProps) {
  const firstCard = useRef<HostInstance>(null);
  // The list renders its first batch at once, so the first card is there when the list is.
  useTakeFocus(firstCard, firstCardTakesFocus);
  const { CuriolaDayWidget, FragmentEngine, useFollowReading } = cards();
  const list = useRef<FlatList<string>>(null);
  const followReading = useFollowReading(list);
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <CuriolaDayWidget html={item} index={index} ref={index === 0 ? firstCard : undefined} />
    ),
    [CuriolaDayWidget],
  );
  return (
    // One render engine for all the cards.
    <FragmentEngine>
      <FlatList
        ref={list}
        testID="fact-list"
        // Each card is an item of this list, so a screen reader tells the anecdotes apart.
        role="list"
        data={fragments}
        keyExtractor={indexKey}
        renderItem={renderCard}
        refreshControl={refreshControl}
        // About one screen of cards either side of the visible ones.
        windowSize={3}
        initialNumToRender={INITIAL_CARDS}
        {...followReading}
      />
    </FragmentEngine>
  );
}

// The list is fixed for one fetch and fragments repeat, so the index is the key.
const indexKey = (_fragment: string, index: number) => String(index);

function openSiteRoot(): void {
  // Not waited for: a failure is only reported.
  launchUrl(httpsUrl(WIKI_HOST, '/').href).catch(reportUnhandled);
}

function FooterLink() {
  const theme = useAppTheme();
  const colour = useAnimatedColor(theme.colors.link);
  return (
    <View role="contentinfo">
      <TouchableRipple
        testID="footer-link"
        accessibilityRole="link"
        onPress={openSiteRoot}
        style={styles.footer}
        {...linkPlatformProps(openSiteRoot)}
      >
        <Animated.Text style={[theme.fonts.default, styles.footerText, { color: colour }]}>{WIKI_HOST}</Animated.Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  titleBar: {
    height: TITLE_BAR_HEIGHT,
    backgroundColor: 'transparent',
  },
  listArea: {
    flex: 1,
  },
  progressRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
  },
  failureText: {
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
  },
  footer: {
    alignSelf: 'center',
    padding: 8,
  },
  footerText: {
    textDecorationLine: 'underline',
  },
});
