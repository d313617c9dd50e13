/**
 * The fact card: one fact fragment on a white fill, in a raised rim. A short
 * tap on a link opens the article inside the app; a long press anywhere on
 * the card, links included, copies the anecdote and opens nothing; the share
 * button below the text opens the share sheet on it.
 */
import { parseFragment } from 'parse5';
import { memo, useMemo, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { Portal, Snackbar, Text, ThemeProvider, useTheme } from 'react-native-paper';
import { useAnimatedColor } from '../platform/animated_color';
import { ErrorBoundary } from '../platform/error_boundary';
import { clipboard } from '../platform/plugins';
import { platformCode } from '../platform/platform_failure';
import { reportUnhandled } from '../platform/report_unhandled';
import { TreeVisitor, type Element, type TextNode } from '../platform/tree_visitor';
import { logPlatformFailure } from '../platform/url_launcher';
import { CardGesturesContext, type CardGestures } from './card/card_gestures';
import { CARD_SHADOW, cardContentProps, confirmCopy, createLongPressGuard } from './card/card_platform';
import { RenderedFragment } from './card/fragment_renderer';
import { canShare, shareFragment } from './card/share';
import { ShareButton } from './card/share_button';
import { cardTheme } from './themes';

class _TextContent extends TreeVisitor {
  text = '';

  visitElement(element: Element): void {
    this.visitChildren(element);
  }

  visitText(text: TextNode): void {
    this.text += text.value;
  }
}

/** The fragment's text, as the DOM's textContent gives it. */
function textContent(html: string): string {
  const visitor = new _TextContent();
  visitor.visit(parseFragment(html));
  return visitor.text;
}

/** Puts the fragment on the clipboard as HTML, with the text the platform derives from it beside it. */
async function copyFragment(html: string): Promise<void> {
  const { setStringAsync, StringFormat } = clipboard();
  try {
    await setStringAsync(html, { inputFormat: StringFormat.HTML });
  } catch (error) {
    // A browser without the async clipboard can still take plain text.
    if (platformCode(error) !== 'ERR_CLIPBOARD_UNAVAILABLE') throw error;
    await setStringAsync(textContent(html));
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
 * pressable content, a tab stop.
 */
export const CuriolaDayWidget = memo(function CuriolaDayWidget({ html, ref }: { html: string; ref?: Ref<HostInstance> }) {
  const theme = useTheme();
  const rim = useAnimatedColor(theme.colors.elevation.level5);
  const [guard] = useState(createLongPressGuard);
  const [copied, setCopied] = useState(false);
  const gestures = useMemo((): CardGestures => {
    const copy = () => {
      console.log('LongPress');
      copyFragment(html).then(() => setCopied(confirmCopy()), reportUnhandled);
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
      focusTarget: ref,
    };
  }, [guard, html, ref]);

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
            {canShare() && <ShareButton onPress={gestures.share} />}
          </CardGesturesContext.Provider>
        </ThemeProvider>
      </View>
      {copied && (
        // Only a browser asks for it (see confirmCopy); the portal puts it over the whole page, not the card.
        <Portal>
          <Snackbar visible onDismiss={() => setCopied(false)} duration={2000}>
            Copied
          </Snackbar>
        </Portal>
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    margin: 10,
    borderRadius: 10,
    elevation: 14,
  },
  fill: {
    margin: 2,
    padding: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cardTheme.colors.surface,
  },
});
