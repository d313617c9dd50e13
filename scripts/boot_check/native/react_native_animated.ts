/** React Native's native animation driver (NativeAnimatedModule.kt). */
import type { HostFunction, ModuleGroup } from './module_host';

/** What Animated hands the native driver: frames at 60 a second, or a duration; -1 iterations loop. */
interface AnimationConfig {
  /**
   * Just the length of this list counts here; the frame values are not read.
   */
  frames?: unknown[];
  duration?: number;
  iterations?: number;
}

export const REACT_NATIVE_ANIMATED: ModuleGroup = {
  turboModules: {
    // NativeAnimatedModule.kt: animations on the native driver; here each runs for its frames, then reports its end; a loop runs until stopped.
    NativeAnimatedModule: (host) => {
      // Animations started and not yet ended, by id; a looping one has no `timer`. An entry leaves
      // the map as it ends, so a stop that comes after the end finds nothing and reports nothing.
      const running = new Map<number, { end?: HostFunction; timer?: number }>();
      // Shared ending for the timer (`finished` true) and for `stopAnimation` (`finished` false).
      // An unknown id is ignored.
      const finish = (id: number, finished: boolean) => {
        const animation = running.get(id);
        if (!animation) return;
        running.delete(id);
        if (animation.timer !== undefined) host.stopTimer(animation.timer);
        if (animation.end) host.callback('an animation end', animation.end, host.js({ finished }));
      };
      const ignored = () => {};
      return {
        startOperationBatch: ignored,
        finishOperationBatch: ignored,
        createAnimatedNode: ignored,
        updateAnimatedNodeConfig: ignored,
        getValue: (_tag: number, callback: HostFunction) => host.callback('NativeAnimatedModule.getValue', callback, 0),
        startListeningToAnimatedNodeValue: ignored,
        stopListeningToAnimatedNodeValue: ignored,
        connectAnimatedNodes: ignored,
        disconnectAnimatedNodes: ignored,
        // Registers the animation before looking at its length, so that a loop, which gets no
        // timer, can still be found and ended by `stopAnimation`.
        startAnimatingNode: (id: number, _node: number, config: AnimationConfig, end?: HostFunction) => {
          const animation: { end?: HostFunction; timer?: number } = { end };
          running.set(id, animation);
          if (config.iterations === -1) return;
          // Frames win over `duration`: 30 frames give 30 × 1000 / 60 = 500 ms, and 3 iterations
          // make that 1500 ms. With neither given the time is 0; an iteration count of 0 or none
          // still counts as one run.
          const ms = config.frames ? (config.frames.length * 1000) / 60 : (config.duration ?? 0);
          animation.timer = host.startTimer(() => finish(id, true), ms * Math.max(1, config.iterations ?? 1));
        },
        stopAnimation: (id: number) => finish(id, false),
        setAnimatedNodeValue: ignored,
        setAnimatedNodeOffset: ignored,
        flattenAnimatedNodeOffset: ignored,
        extractAnimatedNodeOffset: ignored,
        connectAnimatedNodeToView: ignored,
        disconnectAnimatedNodeFromView: ignored,
        restoreDefaultValues: ignored,
        dropAnimatedNode: ignored,
        addAnimatedEventToView: ignored,
        removeAnimatedEventFromView: ignored,
        addListener: ignored,
        removeListeners: ignored,
      };
    },
  },
};
