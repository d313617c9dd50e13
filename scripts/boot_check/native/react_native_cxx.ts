/** React Native's C++ TurboModules (DefaultTurboModules.cpp). */
import { performance } from 'node:perf_hooks';
import type { HostFunction, ModuleGroup, ShadowNode } from './module_host';
import { VIEW_BOX } from './phone';

export const REACT_NATIVE_CXX: ModuleGroup = {
  turboModules: {
    NativeReactNativeFeatureFlagsCxx: () => ({
      // The feature flags' values: what ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android sets over the common defaults.
      enableBridgelessArchitecture: () => true,
      enableFabricRenderer: () => true,
      useNativeViewConfigsInBridgelessMode: () => true,
      useTurboModuleInterop: () => true,
      useTurboModules: () => true,
    }),
    // NativeMicrotasks.cpp: the engine's microtask queue, for the queueMicrotask the bundle installs.
    NativeMicrotasksCxx: (host) => ({
      queueMicrotask: (callback: HostFunction) => host.queueMicrotask(callback),
    }),
    // The DOM of React Native's element API (NativeDOM.cpp): the root node, a node's parent in the committed
    // tree (events bubble through it), and layout reads answered with the one box.
    NativeDOMCxx: (host) => {
      const { x, y, width, height } = VIEW_BOX;
      const roots = new Map<number, ShadowNode>();
      return {
        linkRootNode: (rootTag: number, instanceHandle: unknown): ShadowNode => {
          const root = { tag: rootTag, viewName: 'RootView', props: {}, children: [], instanceHandle };
          roots.set(rootTag, root);
          return root;
        },
        // The document (a root tag) has no parent; a root node's is the document; any other node's, its
        // parent's handle in the last commit, undefined once it has left the tree.
        getParentNode: (node: ShadowNode | number) => {
          if (typeof node === 'number') return undefined;
          if (roots.get(node.tag) === node) return node.tag;
          for (const [rootTag, children] of host.surfaces) {
            const parent = parentIn(roots.get(rootTag), children, node.tag);
            if (parent) return parent.instanceHandle;
          }
          return undefined;
        },
        measure: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height, x, y),
        measureInWindow: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height),
        measureLayout: (_node: ShadowNode, _relativeTo: ShadowNode, _onFail: HostFunction, onSuccess: HostFunction) =>
          onSuccess(x, y, width, height),
        getBoundingClientRect: () => host.js([x, y, width, height]),
        setNativeProps: (node: ShadowNode, props: unknown) => host.recordNativeProps(node, props),
      };
    },
    // NativePerformance.cpp: the high-resolution clock of `performance.now()`.
    NativePerformanceCxx: () => ({
      now: () => performance.now(),
    }),
  },
};

/** The node among `children` (or their descendants) whose child has `tag`: a node's identity across its clones. */
function parentIn(parent: ShadowNode | undefined, children: readonly ShadowNode[], tag: number): ShadowNode | undefined {
  for (const child of children) {
    if (child.tag === tag) return parent;
    const found = parentIn(child, child.children, tag);
    if (found) return found;
  }
  return undefined;
}
