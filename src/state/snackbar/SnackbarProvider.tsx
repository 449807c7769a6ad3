import { createContext, useCallback, useContext, useMemo, useReducer } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export type SnackbarKind = 'success' | 'error';

/** A button on the notice besides "OK", e.g. one that leads to the screen that helps. */
export type SnackbarAction = { label: string; onPress: () => void };

type Show = (message: string, kind?: SnackbarKind | (string & {}), action?: SnackbarAction) => void;

export type SnackbarValue = {
  /** Shows a notice at once, in place of the one showing (unless that one is shown until seen). */
  showSnackbar: Show;
  /** Shows a notice for its full time or until pressed; notices shown meanwhile wait their turn. */
  showSnackbarUntilSeen: Show;
};

const SnackbarContext = createContext<SnackbarValue | null>(null);

export type Notice = {
  message: string;
  kind: SnackbarKind;
  action?: SnackbarAction;
  untilSeen: boolean;
};

/** `turn` names one showing of the bar: a new turn gets a fresh bar with its full time. */
export type Bar = { notice: Notice; visible: boolean; turn: number; waiting: Notice[] };

type BarAction = { type: 'show'; notice: Notice } | { type: 'hide'; turn: number };

function barReducer(bar: Bar, action: BarAction): Bar {
  if (action.type === 'show') {
    const { notice } = action;
    if (bar.visible && bar.notice.untilSeen) {
      // Ordinary notices still replace each other while they wait.
      const kept = notice.untilSeen ? bar.waiting : bar.waiting.filter((n) => n.untilSeen);
      return { ...bar, waiting: [...kept, notice] };
    }
    // A replacement keeps the running time of the notice it replaces.
    const turn = bar.visible && !notice.untilSeen ? bar.turn : bar.turn + 1;
    return { ...bar, notice, visible: true, turn };
  }
  // A press on the bar's button also ends in its dismiss: the second hide of a turn does nothing.
  if (action.turn !== bar.turn || !bar.visible) return bar;
  const [next, ...rest] = bar.waiting;
  if (next) return { notice: next, visible: true, turn: bar.turn + 1, waiting: rest };
  return { ...bar, visible: false };
}

const IDLE: Bar = {
  notice: { message: '', kind: 'success', untilSeen: false },
  visible: false,
  turn: 0,
  waiting: [],
};

const asKind = (kind: string | undefined): SnackbarKind => (kind === 'error' ? 'error' : 'success');

/** The bar's state and its hide, for the bar that `NoticeBar` draws. */
export const NoticeBarContext = createContext<{ bar: Bar; hide: () => void }>({
  bar: IDLE,
  hide: () => undefined,
});

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [bar, dispatch] = useReducer(barReducer, IDLE);
  const { turn } = bar;

  const showSnackbar = useCallback<Show>((message, kind, action) => {
    dispatch({ type: 'show', notice: { message, kind: asKind(kind), action, untilSeen: false } });
  }, []);
  const showSnackbarUntilSeen = useCallback<Show>((message, kind, action) => {
    dispatch({ type: 'show', notice: { message, kind: asKind(kind), action, untilSeen: true } });
  }, []);
  const hide = useCallback(() => dispatch({ type: 'hide', turn }), [turn]);

  const value = useMemo(
    () => ({ showSnackbar, showSnackbarUntilSeen }),
    [showSnackbar, showSnackbarUntilSeen],
  );
  const shown = useMemo(() => ({ bar, hide }), [bar, hide]);

  return (
    <SafeAreaProvider>
      <SnackbarContext.Provider value={value}>
        <NoticeBarContext.Provider value={shown}>
          <View style={styles.fill}>{children}</View>
        </NoticeBarContext.Provider>
      </SnackbarContext.Provider>
    </SafeAreaProvider>
  );
}

export function useSnackbar(): SnackbarValue {
  const value = useContext(SnackbarContext);
  if (!value) throw new Error('useSnackbar must be used within a SnackbarProvider');
  return value;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
