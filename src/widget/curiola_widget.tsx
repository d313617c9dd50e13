/**
 * What the home-screen widget draws: the title row (a tap opens the app, the
 * button refreshes), an optional line on the last refresh, and the list of
 * anecdotes, each opening its subject's article. The library turns these
 * elements into the tree its native side draws; they are plain functions of
 * their props, with no hooks, as it requires.
 */
import { FlexWidget, ListWidget, TextWidget, type ColorProp, type WidgetRepresentation } from 'react-native-android-widget';
import { darkTheme, lightTheme, type AppTheme } from '../pages/themes';
import type { WidgetAnecdote } from './widget_anecdotes';
import { NO_ANECDOTES, REFRESH, refreshData, type WidgetState } from './widget_state';

export const WIDGET_TITLE = 'Le saviez-vous ?';

interface Props {
  state: WidgetState;
  theme: AppTheme;
}

const color = (value: string) => value as ColorProp;

export function CuriolaWidget({ state, theme }: Props) {
  const { colors } = theme;
  return (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: color(colors.surface),
        borderRadius: 16,
        padding: 12,
      }}
    >
      <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center' }}>
        <FlexWidget clickAction="OPEN_APP" accessibilityLabel={WIDGET_TITLE} style={{ flex: 1 }}>
          <TextWidget text={WIDGET_TITLE} style={{ fontSize: 16, fontWeight: 'bold', color: color(colors.primary) }} />
        </FlexWidget>
        <TextWidget
          text="↻"
          clickAction={REFRESH}
          clickActionData={refreshData(state)}
          accessibilityLabel="Refresh"
          style={{ fontSize: 20, paddingHorizontal: 8, color: color(colors.primary) }}
        />
      </FlexWidget>
      {state.kind === 'anecdotes' && state.note !== undefined ? (
        <TextWidget text={state.note} maxLines={2} truncate="END" style={{ fontSize: 12, color: color(colors.error) }} />
      ) : null}
      <FlexWidget style={{ flex: 1, width: 'match_parent', marginTop: 4 }}>
        {state.kind === 'neverLoaded' ? <NeverLoaded reason={state.reason} theme={theme} /> : <Anecdotes {...state} theme={theme} />}
      </FlexWidget>
    </FlexWidget>
  );
}

function Anecdotes({ anecdotes, theme }: { anecdotes: readonly WidgetAnecdote[]; theme: AppTheme }) {
  const text = color(theme.colors.onSurface);
  if (anecdotes.length === 0) return <TextWidget text={NO_ANECDOTES} style={{ fontSize: 14, color: text }} />;
  return (
    <ListWidget style={{ height: 'match_parent', width: 'match_parent' }}>
      {anecdotes.map((anecdote, index) => (
        <FlexWidget
          key={index}
          clickAction="OPEN_URI"
          clickActionData={{ uri: anecdote.address }}
          accessibilityLabel={anecdote.text}
          style={{ width: 'match_parent', paddingVertical: 6 }}
        >
          <TextWidget text={anecdote.text} style={{ fontSize: 14, color: text }} />
        </FlexWidget>
      ))}
    </ListWidget>
  );
}

function NeverLoaded({ reason, theme }: { reason: string; theme: AppTheme }) {
  return (
    <FlexWidget
      clickAction={REFRESH}
      accessibilityLabel={`${reason}${reason.endsWith('.') ? '' : '.'} Tap to try again`}
      style={{ height: 'match_parent', width: 'match_parent', flexDirection: 'column', justifyContent: 'center' }}
    >
      <TextWidget text={reason} maxLines={3} truncate="END" style={{ fontSize: 14, color: color(theme.colors.onSurface) }} />
      <TextWidget text="Tap to try again" style={{ fontSize: 14, marginTop: 8, color: color(theme.colors.primary) }} />
    </FlexWidget>
  );
}

/** Both schemes: the native side shows the one that matches the system's setting when the launcher draws it. */
export function widgetViews(state: WidgetState): WidgetRepresentation {
  return {
    light: <CuriolaWidget state={state} theme={lightTheme} />,
    dark: <CuriolaWidget state={state} theme={darkTheme} />,
  };
}
