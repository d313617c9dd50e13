/**
 * The fact card: one fact fragment on a white fill, in a raised rim. A short
 * tap on a link opens the article inside the app; a long press anywhere on
 * the card, links included, copies the anecdote and opens nothing; the share
 * button below the text opens the share sheet on it, and the Listen button
 * beside it reads the anecdotes aloud from this one on.
 */
import { memo, useMemo, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { Text, ThemeProvider, useTheme } from 'react-native-paper';
import { useAnimatedColor } from '../platform/animated_color';
import { ErrorBoundary } from '../platform/error_boundary';
import { clipboard } from '../platform/plugins';
import { platformCode } from '../platform/platform_failure';
import { reportUnhandled } from '../platform/report_unhandled';
import { logPlatformFailure } from '../platform/url_launcher';
import { CardGesturesContext, type CardGestures } from './card/card_gestures';
import { CARD_SHADOW, cardContentProps, confirmCopy, createLongPressGuard } from './card/card_platform';
import { RenderedFragment } from './card/fragment_renderer';
import { ListenButton } from './card/listen_button';
import { canShare, shareFragment } from './card/share';
import { shownText } from './card/share_text';
import { ShareButton } from './card/share_button';
import { usePageMessage } from './page_message';
import { useReadingControls } from './reading/reading_state';
import { cardTheme } from './themes';

/** Puts the fragment on the clipboard as HTML, with the text the platform derives from it beside it. */
async function copyFragment(html: string): Promise<void> {
  const { setStringAsync, StringFormat } = clipboard();
  try {
    await setStringAsync(html, { inputFormat: StringFormat.HTML });
  } catch (error) {
    // A browser without the async clipboard can still take plain text: the text the card shows.
    if (platformCode(error) !== 'ERR_CLIPBOARD_UNAVAILABLE') throw error;
    await setStringAsync(shownText(html));
  }
}

/** A failed share is reported as a failed launch is; anything else is a failure nobody waits for. */
function reportShareFailure(error: unknown): void {
  if (!logPlatformFailure(error)) reportUnhandled(error);
}

const renderFailure = () => <Text>❌</Text>;

/**
 * One fact fragment, rendered; `html` is fixed for the card's life. `ref` is
 * the card's focus target: on a phone its first text block, in a browser its
 * pressable content, a tab stop. `index` is the card's place in the page's
 * list, from which its Listen reads on.
 */
export const CuriolaDayWidget = memo(function CuriolaDayWidget({
  html,
  ref,
  index,
}: {
  html: string;
  ref?: Ref<HostInstance>;
  index?: number;
}) {
  const theme = useTheme();
  const rim = useAnimatedColor(theme.colors.elevation.level5);
  const [guard] = useState(createLongPressGuard);
  const showMessage = usePageMessage();
  const reading = useReadingControls();
  const gestures = useMemo((): CardGestures => {
    const copy = () => {
      console.log('LongPress');
      copyFragment(html).then(() => {
        if (confirmCopy()) showMessage('Copied');
      }, reportUnhandled);
    };
    return {
      // Only a pointer's long press ends in a click to swallow: a copy by key or by a screen reader's action does not.
      onLongPress() {
        guard.longPressed();
        copy();
      },
      onPressIn: () => guard.pressStarted(),
      consumeLongPress: () => guard.consume(),
      copy,
      share() {
        shareFragment(html).catch(reportShareFailure);
      },
      listen: reading && index !== undefined ? () => reading.listen(index) : undefined,
      focusTarget: ref,
    };
  }, [guard, html, ref, showMessage, reading, index]);

  return (
    <Animated.View testID="fact-card" role="listitem" style={[styles.card, CARD_SHADOW, { backgroundColor: rim }]}>
      <View style={styles.fill}>
        <ThemeProvider theme={cardTheme}>
          <CardGesturesContext.Provider value={gestures}>
            <Pressable
              onLongPress={gestures.onLongPress}
              onPressIn={gestures.onPressIn}
              {...cardContentProps(gestures.copy, ref)}
            >
              <ErrorBoundary fallback={renderFailure}>
                <RenderedFragment html={html} />
              </ErrorBoundary>
            </Pressable>
            <View style={styles.buttons}>
              <ListenButton index={index} />
              {canShare() && <ShareButton onPress={gestures.share} />}
            </View>
          </CardGesturesContext.Provider>
        </ThemeProvider>
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
  },
  card: {
    margin: 10,
    borderRadius: 10,
    elevation: 14,
  },
  fill: {
    margin: 2,
    padding: 8,
    borderRadius: 10,
    // The text block takes the card's whole width, so a one-line anecdote starts at the inset as a longer one does.
    justifyContent: 'center',
    backgroundColor: cardTheme.colors.surface,
  },
});
