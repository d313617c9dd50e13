/**
 * A recording stand-in for the phone's native host, for `npm run boot-check`.
 *
 * It gives the release bundle what React Native's bridgeless host and Expo's
 * module host give it on Android before and while it runs: the engine's
 * globals, the host functions React Native's C++ installs (timers, the
 * scheduler, the logger, the error handler, the callable-module registry),
 * the TurboModule proxy, Expo's module host (`globalThis.expo`) and the Fabric
 * UI manager. It records what the bundle does with them: the tree of views
 * and props it commits, its log lines, the errors that reach the host, the
 * native modules it asks for and the calls it makes; and it sends what a
 * phone sends: the start-up events, layout, and touches.
 *
 * The native modules it answers are in `native/`, one file per package; a
 * module or host function the host does not know is recorded by name, and
 * the check fails on it.
 */
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';
import {
  dimensions,
  EXPO_MODULES,
  ExpoEventEmitter,
  ExpoNativeModule,
  ExpoSharedObject,
  ExpoSharedRef,
  INSETS,
  SCREEN,
  TURBO_MODULES,
  VIEW_BOX,
  type HostFunction,
  type HttpAnswer,
  type ModuleHost,
  type ModuleTable,
  type ShadowNode,
} from './native';

export type { HttpAnswer, ShadowNode } from './native';

/**
 * The globals of Hermes V1 (260318099.0.5, the `hermes-compiler` React
 * Native 0.88 ships) as React Native creates its runtime. Read from Hermes's
 * `initGlobalObject` (lib/VM/JSLib/GlobalObject.cpp) on the V1 line, and
 * checked against the release bundle run on a V1 VM built from the sources
 * of 250829098.0.17 (React Native 0.86's; bytecode 98, `-O -emit-binary`):
 * it has no `FinalizationRegistry`, and no `queueMicrotask` of the engine's;
 * in bridgeless mode the bundle installs that itself from
 * `NativeMicrotasksCxx`, which the host serves, so the host defines none
 * either. Since 260318099.0.0 the engine installs a native `TextDecoder`
 * (its extensions, before any JavaScript runs; Expo 58 dropped its own
 * JavaScript one for it). A fresh V8 context has the same ECMAScript set
 * plus `console`, `SharedArrayBuffer`, `Atomics`, `WebAssembly` and
 * `FinalizationRegistry`, which are removed; Hermes's own are added. No
 * `URL`, `structuredClone`, `setTimeout` or `console`: React Native's host
 * and the bundle install those.
 */
export const HERMES_V1_GLOBALS = [
  // ECMAScript
  'globalThis', 'Infinity', 'NaN', 'undefined', 'eval', 'isFinite', 'isNaN', 'parseFloat', 'parseInt',
  'decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent', 'escape', 'unescape',
  'Object', 'Function', 'Array', 'Number', 'Boolean', 'String', 'Symbol', 'BigInt', 'Date', 'RegExp', 'Promise',
  'Error', 'AggregateError', 'EvalError', 'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError',
  'ArrayBuffer', 'DataView', 'Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array',
  'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array',
  'Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'Proxy', 'Reflect', 'JSON', 'Math', 'Intl',
  // Hermes's own
  'HermesInternal', 'print', 'atob', 'btoa', 'TextEncoder', 'TextDecoder',
] as const;

export interface LogLine {
  level: 'trace' | 'info' | 'warn' | 'error';
  text: string;
}

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

export interface HostSettings {
  colorScheme: 'light' | 'dark';
  /** The app config the release build embeds (expo-constants' `app.config` asset), as JSON. */
  appConfig: string;
  /** Expo's fetch: the answer to a GET of `url` once it arrives; undefined for an address not to be asked for. */
  answer(url: string): Promise<HttpAnswer | undefined>;
}

// Each view that asks for its layout gets the one box, but the list's viewport is tall enough for every card,
// so the list mounts them all: the check sees every card, without scrolling.
const LIST_VIEWPORT_HEIGHT = 100_000;

// ReactEventPriority.h
const PRIORITY = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 };

/** The context's own constructors, so that what the host hands over passes `instanceof` there. */
interface Realm {
  Promise: PromiseConstructor;
  Uint8Array: Uint8ArrayConstructor;
  Error: ErrorConstructor;
  TypeError: TypeErrorConstructor;
  RangeError: RangeErrorConstructor;
  JSON: JSON;
}

interface Timer {
  handle: ReturnType<typeof setTimeout>;
  repeat: boolean;
  /** On the host's clock (performance.now). */
  due: number;
}

interface ScheduledTask {
  priority: number;
  callback: HostFunction | null;
}

export class BootHost implements ModuleHost {
  readonly context: vm.Context;
  readonly logs: LogLine[] = [];
  readonly errors: string[] = [];
  /** Native modules asked for and answered, by name, with the host that answered. */
  readonly nativeModules = new Map<string, 'TurboModule' | 'Expo module'>();
  /** Native modules asked for that a release build does not have: the host answers null, as the phone's does. */
  readonly absentModules = new Set<string>();
  /** Native modules and host functions asked for that the host does not know. */
  readonly unknown: string[] = [];
  readonly calls: NativeCall[] = [];
  readonly fetched: { url: string; headers: [string, string][] }[] = [];
  /** The committed tree of each surface, by root tag. */
  readonly surfaces = new Map<number, ShadowNode[]>();
  /** Metro's module factories run so far, and by the first commit: a start-up figure that varies with the code only. */
  factoriesRun = 0;
  factoriesAtFirstCommit: number | undefined;

  private readonly settings: HostSettings;
  private readonly realm: Realm;
  private readonly defineGlobal: (name: string, value: unknown) => void;
  private readonly callableModules = new Map<string, () => Record<string, HostFunction>>();
  private readonly moduleCache = new Map<string, object | null>();
  private readonly timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private readonly immediates = new Set<ReturnType<typeof setImmediate>>();
  private readonly scheduled: ScheduledTask[] = [];
  private schedulerAwake = false;
  private eventHandler: HostFunction | undefined;
  private currentPriority = PRIORITY.Default;
  private readonly laidOut = new Set<number>();
  private readonly fetchUrls = new WeakMap<object, string>();
  private readonly listeners = new Set<() => void>();
  private answersOnTheirWay = 0;
  private probe: ReturnType<typeof setImmediate> | undefined;
  private betweenTurns = false;
  private runtimeReady = false;
  private fatalHandled = false;
  private disposed = false;

  constructor(settings: HostSettings) {
    this.settings = settings;
    // An ordinary global object, not one behind Node's interceptors: on Node 20 those run a getter for `'X' in
    // globalThis` (React Native installs lazy getters and tests them so), which neither Hermes nor Node 24 does.
    this.context = vm.createContext(vm.constants.DONT_CONTEXTIFY, { name: 'Hermes V1 stand-in' });
    this.realm = vm.runInContext('({ Promise, Uint8Array, Error, TypeError, RangeError, JSON })', this.context) as Realm;
    // From inside, so that each global is an own property of the engine's global object, as a host's are.
    this.defineGlobal = vm.runInContext(
      '(name, value) => Object.defineProperty(globalThis, name, { value, writable: true, configurable: true })',
      this.context,
    ) as (name: string, value: unknown) => void;
    this.installEngineGlobals();
    this.installHostGlobals();
    this.countModuleFactories();
  }

  // -------------------------------------------------------------------------
  // Driving the bundle.

  /** Runs the bundle as the host's `evaluateJavaScript` does; a throw is the host's fatal error. */
  evaluate(code: string, filename: string): void {
    const before = this.errors.length;
    this.guard('the bundle', () => vm.runInContext(code, this.context, { filename }));
    if (this.errors.length > before) this.fatalHandled = true;
    // As React Native's host: once the bundle has run without a fatal error, JavaScript reports its own.
    if (!this.fatalHandled) this.runtimeReady = true;
  }

  /** What Fabric's surface start does: `RN$AppRegistry.runApplication(name, { rootTag, initialProps, fabric })`. */
  startSurface(appKey: string, rootTag: number): void {
    this.guard(`runApplication("${appKey}")`, () => {
      const registry = vm.runInContext('globalThis.RN$AppRegistry', this.context) as { runApplication?: HostFunction };
      if (typeof registry?.runApplication !== 'function') throw new Error('RN$AppRegistry is not installed');
      registry.runApplication(appKey, this.js({ rootTag, initialProps: {}, fabric: true }), 0);
    });
  }

  /** What an Android host sends as the first activity resumes: device events, and the safe-area insets. */
  sendStartEvents(): void {
    this.emitDeviceEvent('didUpdateDimensions', dimensions());
    this.emitDeviceEvent('appearanceChanged', { colorScheme: this.settings.colorScheme });
    this.emitDeviceEvent('appStateDidChange', { app_state: 'active' });
    for (const node of this.allNodes()) {
      if (node.viewName !== 'RNCSafeAreaProvider') continue;
      const frame = { x: 0, y: 0, ...SCREEN };
      this.dispatch(node, 'topInsetsChange', { insets: INSETS, frame, target: node.tag });
    }
  }

  /** A device event, as native modules emit them through `RCTDeviceEventEmitter.emit`. */
  emitDeviceEvent(name: string, payload: unknown): void {
    this.guard(`the ${name} event`, () => {
      const factory = this.callableModules.get('RCTDeviceEventEmitter');
      if (!factory) throw new Error('RCTDeviceEventEmitter is not a registered callable module');
      factory().emit(name, this.js(payload));
    });
  }

  /** A tap: the finger goes down on `node` and comes up at once. */
  tap(node: ShadowNode): void {
    this.touch(node, 'topTouchStart');
    this.touch(node, 'topTouchEnd');
  }

  /** Puts the finger down on `node`; `release` lifts it. */
  pressDown(node: ShadowNode): void {
    this.touch(node, 'topTouchStart');
  }

  release(node: ShadowNode): void {
    this.touch(node, 'topTouchEnd');
  }

  /**
   * Resolves once `condition` holds, checked now and after everything the host records; rejects with what the
   * condition throws, or at `deadline`.
   */
  waitFor(what: string, condition: () => boolean, deadline: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
      };
      const check = () => {
        try {
          if (!condition()) return;
        } catch (error) {
          finish();
          reject(error);
          return;
        }
        finish();
        resolve();
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`timed out waiting for ${what}`));
      }, Math.max(0, deadline - Date.now()));
      this.listeners.add(check);
      check();
      // So that a bundle with nothing left to do is seen to be quiet even if nothing changes from now on.
      this.probeLater();
    });
  }

  /**
   * Whether the bundle has nothing left to do for `horizonMs`: no answer or task on its way to it, no repeating
   * timer, and none due sooner. A state of the program, not a measure of the machine's speed; known only between
   * turns of the JavaScript thread (a turn's microtasks may yet do anything), so false during one.
   */
  quiet(horizonMs: number): boolean {
    if (!this.betweenTurns) return false;
    if (this.immediates.size > 0 || this.scheduled.length > 0 || this.answersOnTheirWay > 0) return false;
    const now = performance.now();
    return [...this.timers.values()].every((timer) => !timer.repeat && timer.due - now >= horizonMs);
  }

  /** Stops every timer and task of the bundle, so that nothing of it runs after the check. */
  dispose(): void {
    this.disposed = true;
    for (const id of [...this.timers.keys()]) this.stopTimer(id);
    for (const immediate of this.immediates) clearImmediate(immediate);
    this.immediates.clear();
    if (this.probe) clearImmediate(this.probe);
    this.scheduled.length = 0;
    this.listeners.clear();
  }

  /** Every node of every surface, depth first. */
  allNodes(): ShadowNode[] {
    const nodes: ShadowNode[] = [];
    const walk = (node: ShadowNode) => {
      nodes.push(node);
      node.children.forEach(walk);
    };
    for (const roots of this.surfaces.values()) roots.forEach(walk);
    return nodes;
  }

  // -------------------------------------------------------------------------
  // Recording, and calling into JavaScript.

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    this.probeLater();
  }

  /** Once the turn is over and its microtasks have run, the listeners look again, able to tell a quiet bundle. */
  private probeLater(): void {
    if (this.disposed) return;
    this.probe ??= setImmediate(() => {
      this.probe = undefined;
      this.betweenTurns = true;
      try {
        for (const listener of [...this.listeners]) listener();
      } finally {
        this.betweenTurns = false;
      }
    });
  }

  private recordError(text: string): void {
    this.errors.push(text);
    this.changed();
  }

  private recordCall(module: string, method: string, args: unknown[]): void {
    this.calls.push({ module, method, args });
    this.changed();
  }

  /** Runs a call from the host into JavaScript; what it throws is what the phone's host would catch and report. */
  private guard<T>(what: string, run: () => T): T | undefined {
    try {
      return run();
    } catch (error) {
      this.recordError(`uncaught in ${what}: ${describe(error)}`);
      return undefined;
    } finally {
      this.changed();
    }
  }

  /** Runs `run` on a later turn of the JavaScript thread, as a native module's answer arrives. */
  private later(what: string, run: () => void): void {
    if (this.disposed) return;
    const immediate = setImmediate(() => {
      this.immediates.delete(immediate);
      if (!this.disposed) this.guard(what, run);
    });
    this.immediates.add(immediate);
  }

  // -------------------------------------------------------------------------
  // The engine.

  private installEngineGlobals(): void {
    const kept = new Set<string>(HERMES_V1_GLOBALS);
    for (const name of vm.runInContext('Object.getOwnPropertyNames(globalThis)', this.context) as string[]) {
      if (!kept.has(name)) vm.runInContext(`delete globalThis[${JSON.stringify(name)}]`, this.context);
    }
    const realm = this.realm;
    this.defineGlobal('atob', (data: unknown) => atob(String(data)));
    this.defineGlobal('btoa', (data: unknown) => btoa(String(data)));
    this.defineGlobal(
      'TextEncoder',
      class TextEncoder {
        get encoding() {
          return 'utf-8';
        }

        encode(input: unknown = ''): Uint8Array {
          const encoded = Buffer.from(String(input), 'utf8');
          const bytes = new realm.Uint8Array(encoded.length);
          bytes.set(encoded);
          return bytes;
        }
      },
    );
    // The WHATWG decoder (Node's stands in for Hermes's), its errors the engine's own.
    this.defineGlobal(
      'TextDecoder',
      class TextDecoder {
        readonly #decoder: globalThis.TextDecoder;

        constructor(label: unknown = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
          try {
            this.#decoder = new globalThis.TextDecoder(String(label), options);
          } catch {
            throw new realm.RangeError(`Unknown encoding: ${String(label)}`);
          }
        }

        get encoding() {
          return this.#decoder.encoding;
        }

        get fatal() {
          return this.#decoder.fatal;
        }

        get ignoreBOM() {
          return this.#decoder.ignoreBOM;
        }

        decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string {
          try {
            return this.#decoder.decode(input, options);
          } catch {
            throw new realm.TypeError('The encoded data was not valid');
          }
        }
      },
    );
    this.defineGlobal('print', (...args: unknown[]) => {
      this.logs.push({ level: 'info', text: args.map(String).join(' ') });
      this.changed();
    });
    this.defineGlobal('HermesInternal', {
      hasPromise: () => true,
      getRuntimeProperties: () => this.js({ 'OSS Release Version': '260318099.0.5', Build: 'Release' }),
    });
    // HermesInstance.cpp marks the engine's errors.
    vm.runInContext("Error.prototype.jsEngine = 'hermes'", this.context);
    const present = new Set(vm.runInContext('Object.getOwnPropertyNames(globalThis)', this.context) as string[]);
    const missing = HERMES_V1_GLOBALS.filter((name) => !present.has(name));
    if (missing.length > 0) throw new Error(`the engine lacks globals it should have: ${missing.join(', ')}`);
  }

  /**
   * Not the phone's: counts the module factories the bundle runs. Metro's prelude installs its `define` as
   * `__d`, which every module of the bundle then calls with its factory; a factory runs once, when its module
   * is first required.
   */
  private countModuleFactories(): void {
    let define: HostFunction | undefined;
    const counted = (factory: HostFunction) => (...args: unknown[]) => {
      this.factoriesRun++;
      return factory(...args);
    };
    Object.defineProperty(this.context, '__d', {
      configurable: true,
      get: () => define,
      set: (metroDefine: HostFunction) => {
        define = (factory: HostFunction, ...rest: unknown[]) => metroDefine(counted(factory), ...rest);
      },
    });
  }

  // -------------------------------------------------------------------------
  // React Native's host functions (ReactCommon/react/runtime, jsitooling/react/runtime).

  private installHostGlobals(): void {
    this.defineGlobal('RN$Bridgeless', true);
    this.defineGlobal('RN$useAlwaysAvailableJSErrorHandling', false);
    this.defineGlobal('RN$isRuntimeReady', () => this.runtimeReady);
    this.defineGlobal('RN$hasHandledFatalException', () => this.fatalHandled);
    this.defineGlobal('RN$notifyOfFatalException', () => {});
    this.defineGlobal('RN$inExceptionHandler', () => false);
    // The C++ error handler takes errors only until the bundle has run; then JavaScript's ExceptionsManager does.
    this.defineGlobal('RN$handleException', (error: unknown, isFatal: unknown, reportToConsole: unknown) => {
      if (this.runtimeReady) return false;
      if (isFatal) this.fatalHandled = true;
      // console.error's own report: its log line has been recorded already.
      if (isFatal || reportToConsole !== false) this.recordError(`${isFatal ? 'fatal' : 'error'}: ${describe(error)}`);
      return true;
    });
    this.defineGlobal('RN$registerExceptionListener', () => {});
    this.defineGlobal('RN$registerCallableModule', (name: string, factory: () => Record<string, HostFunction>) => {
      this.callableModules.set(name, factory);
    });
    this.defineGlobal('nativePerformanceNow', () => performance.now());
    this.defineGlobal('nativeLoggingHook', (message: unknown, level: number) => {
      const levels = ['trace', 'info', 'warn', 'error'] as const;
      const line = { level: levels[level] ?? 'info', text: String(message) };
      this.logs.push(line);
      if (line.level === 'error') this.recordError(`console.error: ${line.text}`);
      this.changed();
    });
    // TimerManager.cpp: timers are host functions; requestAnimationFrame is a timer of 0 ms.
    this.defineGlobal('setTimeout', (callback: HostFunction, delay?: number, ...args: unknown[]) =>
      this.startTimer(callback, delay, args),
    );
    this.defineGlobal('setInterval', (callback: HostFunction, delay?: number, ...args: unknown[]) =>
      this.startTimer(callback, delay, args, true),
    );
    this.defineGlobal('clearTimeout', (id: unknown) => this.stopTimer(id));
    this.defineGlobal('clearInterval', (id: unknown) => this.stopTimer(id));
    this.defineGlobal('requestAnimationFrame', (callback: HostFunction) =>
      this.startTimer(() => callback(performance.now()), 0),
    );
    this.defineGlobal('cancelAnimationFrame', (id: unknown) => this.stopTimer(id));
    this.defineGlobal('nativeRuntimeScheduler', this.runtimeScheduler());
    this.defineGlobal('nativeModuleProxy', this.moduleProxy());
    this.defineGlobal('nativeFabricUIManager', this.fabricUIManager());
    this.defineGlobal('expo', this.expoHost());
  }

  /** RuntimeSchedulerBinding.cpp: React's scheduler runs its work through the host's queue, a task a turn. */
  private runtimeScheduler(): object {
    const priorities = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 };
    let current = priorities.Normal;
    const runNext = () => {
      this.schedulerAwake = false;
      this.scheduled.sort((a, b) => a.priority - b.priority);
      const task = this.scheduled[0];
      if (!task) return;
      const callback = task.callback;
      if (callback) {
        current = task.priority;
        // A task that returns a function goes on with it.
        const next = this.guard('a scheduled task', () => callback(false));
        task.callback = typeof next === 'function' ? (next as HostFunction) : null;
        current = priorities.Normal;
      }
      if (task.callback === null) this.scheduled.splice(this.scheduled.indexOf(task), 1);
      if (this.scheduled.length > 0) wake();
    };
    const wake = () => {
      if (this.schedulerAwake) return;
      this.schedulerAwake = true;
      this.later('the scheduler', runNext);
    };
    return {
      unstable_scheduleCallback: (priority: number, callback: HostFunction) => {
        const task: ScheduledTask = { priority, callback };
        this.scheduled.push(task);
        wake();
        return task;
      },
      unstable_cancelCallback: (task: ScheduledTask) => {
        task.callback = null;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => {},
      unstable_now: () => performance.now(),
      unstable_getCurrentPriorityLevel: () => current,
      unstable_ImmediatePriority: priorities.Immediate,
      unstable_UserBlockingPriority: priorities.UserBlocking,
      unstable_NormalPriority: priorities.Normal,
      unstable_LowPriority: priorities.Low,
      unstable_IdlePriority: priorities.Idle,
    };
  }

  // -------------------------------------------------------------------------
  // Native modules.

  /** The bridgeless TurboModule binding (TurboModuleBinding.cpp): `nativeModuleProxy[name]`, null when absent. */
  private moduleProxy(): object {
    const get = (_target: object, name: string | symbol) =>
      typeof name === 'string' ? this.nativeModule(name, TURBO_MODULES, 'TurboModule') : undefined;
    return new Proxy({}, { get });
  }

  /** ExpoModulesCore's JSI host: `expo.modules[name]`, and the classes native modules are made of. */
  private expoHost(): object {
    const get = (_target: object, name: string | symbol) =>
      typeof name === 'string' ? (this.nativeModule(name, EXPO_MODULES, 'Expo module') ?? undefined) : undefined;
    return {
      modules: new Proxy({}, { get }),
      EventEmitter: ExpoEventEmitter,
      NativeModule: ExpoNativeModule,
      SharedObject: ExpoSharedObject,
      SharedRef: ExpoSharedRef,
      expoModulesCoreVersion: this.js({ version: '58.2.4', major: 58, minor: 2, patch: 4 }),
      cacheDir: 'file:///data/user/0/org.curiola.app/cache',
      documentsDir: 'file:///data/user/0/org.curiola.app/files',
      uuidv4: () => crypto.randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: () => this.promise('reloadAppAsync', () => undefined),
    };
  }

  private nativeModule(name: string, table: ModuleTable, kind: 'TurboModule' | 'Expo module'): object | null {
    const key = `${kind}:${name}`;
    if (this.moduleCache.has(key)) return this.moduleCache.get(key) ?? null;
    // expo-modules-core looks for an Expo module among the TurboModules too, where the phone has none of that name.
    const factory = kind === 'TurboModule' && name in EXPO_MODULES ? () => null : table[name];
    let module: object | null = null;
    if (factory === undefined) {
      if (!this.unknown.includes(name)) this.unknown.push(name);
    } else {
      module = factory(this);
      if (module === null) {
        this.absentModules.add(name);
      } else {
        this.nativeModules.set(name, kind);
        // An Expo module is an instance of Expo's NativeModule, an event emitter.
        if (kind === 'Expo module') module = Object.assign(new ExpoNativeModule(), module);
        this.recordCallsOf(name, module);
      }
    }
    this.moduleCache.set(key, module);
    this.changed();
    return module;
  }

  /** Makes each method of the module record its calls. */
  private recordCallsOf(name: string, module: object): void {
    const members = module as Record<string, unknown>;
    for (const [key, value] of Object.entries(members)) {
      if (typeof value !== 'function' || isClass(value)) continue;
      members[key] = (...args: unknown[]) => {
        this.recordCall(name, key, args);
        return (value as HostFunction)(...args);
      };
    }
  }

  // -------------------------------------------------------------------------
  // Fabric (UIManagerBinding.cpp): the tree, its commits, and the events sent to it.

  private fabricUIManager(): object {
    let nextSetId = 1;
    const childSets = new Map<number, ShadowNode[]>();
    const withProps = (props: Readonly<Record<string, unknown>>, update: Record<string, unknown> | null) => {
      const next: Record<string, unknown> = { ...props };
      for (const [key, value] of Object.entries(update ?? {})) {
        // A null resets the prop to its default: the view no longer has it.
        if (value === null) delete next[key];
        else next[key] = value;
      }
      return next;
    };
    const { x, y, width, height } = VIEW_BOX;
    const record = (method: string) => (target: ShadowNode, ...args: unknown[]) =>
      this.recordCall('nativeFabricUIManager', method, [target.viewName, target.tag, ...args]);
    const manager: Record<string, unknown> = {
      createNode: (tag: number, viewName: string, _root: number, props: Record<string, unknown>, instanceHandle: unknown) => ({
        tag,
        viewName,
        props: withProps({}, props),
        children: [],
        instanceHandle,
      }),
      cloneNodeWithNewChildren: (from: ShadowNode): ShadowNode => ({ ...from, children: [] }),
      cloneNodeWithNewProps: (from: ShadowNode, update: Record<string, unknown>): ShadowNode => ({
        ...from,
        props: withProps(from.props, update),
      }),
      cloneNodeWithNewChildrenAndProps: (from: ShadowNode, update: Record<string, unknown>): ShadowNode => ({
        ...from,
        children: [],
        props: withProps(from.props, update),
      }),
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        (parent.children as ShadowNode[]).push(child);
      },
      createChildSet: () => {
        const id = nextSetId++;
        childSets.set(id, []);
        return id;
      },
      appendChildToSet: (set: number, child: ShadowNode) => {
        childSets.get(set)?.push(child);
      },
      completeRoot: (rootTag: number, set: number) => {
        this.factoriesAtFirstCommit ??= this.factoriesRun;
        this.surfaces.set(rootTag, childSets.get(set) ?? []);
        childSets.delete(set);
        // Layout runs after the commit, off the JavaScript thread; its events arrive on a later turn.
        this.later('layout', () => this.sendLayouts());
        this.changed();
      },
      registerEventHandler: (handler: HostFunction) => {
        this.eventHandler = handler;
      },
      setIsJSResponder: () => {},
      measure: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height, x, y),
      measureInWindow: (_node: ShadowNode, callback: HostFunction) => callback(x, y, width, height),
      measureLayout: (_node: ShadowNode, _relativeTo: ShadowNode, _onFail: HostFunction, onSuccess: HostFunction) =>
        onSuccess(x, y, width, height),
      getBoundingClientRect: () => this.js([x, y, width, height]),
      sendAccessibilityEvent: record('sendAccessibilityEvent'),
      dispatchCommand: record('dispatchCommand'),
      setNativeProps: (target: ShadowNode, props: unknown) => this.recordNativeProps(target, props),
      configureNextLayoutAnimation: () => {},
      // React's view transitions go through a delegate that only the ViewTransition feature flag, off in
      // the stable release, installs; without one each function does nothing, and a transition never starts.
      createViewTransitionInstance: () => undefined,
      startViewTransition: () => undefined,
      startViewTransitionReadyFinished: () => undefined,
      suspendOnActiveViewTransition: () => undefined,
      unstable_getCurrentEventPriority: () => this.currentPriority,
      unstable_DefaultEventPriority: PRIORITY.Default,
      unstable_DiscreteEventPriority: PRIORITY.Discrete,
      unstable_ContinuousEventPriority: PRIORITY.Continuous,
      unstable_IdleEventPriority: PRIORITY.Idle,
    };
    // Any other member of the UI manager is a host function the stand-in does not have: say so.
    return new Proxy(manager, {
      get: (target, name) => {
        if (typeof name === 'string' && !(name in target)) {
          const missing = `nativeFabricUIManager.${name}`;
          if (!this.unknown.includes(missing)) this.unknown.push(missing);
        }
        return target[name as string];
      },
    });
  }

  /** A layout event to each view that asks for one (an `onLayout`) and has not had one yet. */
  private sendLayouts(): void {
    for (const node of this.allNodes()) {
      if (!node.props.onLayout || this.laidOut.has(node.tag)) continue;
      this.laidOut.add(node.tag);
      const height = node.viewName === 'RCTScrollView' ? LIST_VIEWPORT_HEIGHT : VIEW_BOX.height;
      this.dispatch(node, 'topLayout', { layout: { ...VIEW_BOX, height }, target: node.tag });
    }
  }

  private touch(node: ShadowNode, type: 'topTouchStart' | 'topTouchEnd'): void {
    const at = { locationX: 10, locationY: 10, pageX: 10, pageY: 10 };
    const point = { identifier: 0, ...at, target: node.tag, timestamp: performance.now() };
    const touches = type === 'topTouchStart' ? [point] : [];
    this.dispatch(node, type, { ...point, touches, changedTouches: [point] }, PRIORITY.Discrete);
  }

  /** Sends an event through the handler React registered, as the native side does. */
  private dispatch(node: ShadowNode, type: string, payload: unknown, priority = PRIORITY.Default): void {
    this.guard(`the ${type} event`, () => {
      if (!this.eventHandler) throw new Error('no Fabric event handler is registered');
      this.currentPriority = priority;
      try {
        this.eventHandler(node.instanceHandle, type, this.js(payload));
      } finally {
        this.currentPriority = PRIORITY.Default;
      }
    });
  }

  // -------------------------------------------------------------------------
  // What the modules use (ModuleHost).

  get colorScheme(): 'light' | 'dark' {
    return this.settings.colorScheme;
  }

  get appConfig(): string {
    return this.settings.appConfig;
  }

  answer(url: string): Promise<HttpAnswer | undefined> {
    return this.settings.answer(url);
  }

  /** A copy of plain data made in the context, so that its arrays and objects are the bundle's own kind. */
  js<T>(value: T): T {
    if (value === undefined) return value;
    return this.realm.JSON.parse(JSON.stringify(value)) as T;
  }

  bytes(data: Uint8Array): Uint8Array {
    const copy = new this.realm.Uint8Array(data.length);
    copy.set(data);
    return copy;
  }

  error(message: string, code?: string): Error {
    const error = new this.realm.Error(message);
    if (code !== undefined) Object.assign(error, { code });
    return error;
  }

  promise(what: string, answer: () => unknown): Promise<unknown> {
    return this.promiseOf(what, async () => answer());
  }

  promiseOf(what: string, answer: () => Promise<unknown>): Promise<unknown> {
    return new this.realm.Promise((resolve, reject) => {
      this.answersOnTheirWay++;
      answer()
        .finally(() => this.answersOnTheirWay--)
        .then(
          (value) => this.later(what, () => resolve(value)),
          (error: unknown) => this.later(what, () => reject(error)),
        );
    });
  }

  callback(what: string, callback: HostFunction, ...args: unknown[]): void {
    this.later(what, () => callback(...args));
  }

  queueMicrotask(callback: HostFunction): void {
    void this.realm.Promise.resolve().then(() => this.guard('a microtask', () => callback()));
  }

  /** A timer on the host's clock; `dispose` stops any still running. */
  startTimer(callback: HostFunction, delay: unknown, args: unknown[] = [], repeat = false): number {
    if (typeof callback !== 'function') throw this.error('The first argument must be a function');
    const id = this.nextTimerId++;
    const ms = Math.max(0, Number(delay) || 0);
    const fire = () => {
      if (!repeat) this.timers.delete(id);
      if (!this.disposed) this.guard('a timer', () => callback(...args));
    };
    const handle = repeat ? setInterval(fire, ms) : setTimeout(fire, ms);
    this.timers.set(id, { handle, repeat, due: performance.now() + ms });
    return id;
  }

  stopTimer(id: unknown): void {
    const timer = this.timers.get(Number(id));
    if (!timer) return;
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    this.timers.delete(Number(id));
  }

  /** A call the host has no answer for: an error of the run. */
  unanswered(name: string): void {
    this.recordError(`the host has no answer for ${name}`);
  }

  /** An exception report; the console.error line JavaScript wrote just before for the same error is that error. */
  reportedException(text: string): void {
    const last = this.errors[this.errors.length - 1];
    const message = text.slice(text.indexOf(': ') + 2).split('\n')[0];
    if (last?.startsWith('console.error: ') && last.includes(message)) this.errors.pop();
    this.recordError(text);
  }

  /** A promise rejected with nothing to handle it: Hermes would drop it silently, the check counts it. */
  unhandledRejection(reason: unknown): void {
    this.recordError(`unhandled promise rejection: ${describe(reason)}`);
  }

  recordNativeProps(node: ShadowNode, props: unknown): void {
    this.recordCall('nativeFabricUIManager', 'setNativeProps', [node.viewName, node.tag, props]);
  }

  recordFetch(response: object, url: string, headers: [string, string][]): void {
    this.fetchUrls.set(response, url);
    this.fetched.push({ url, headers: headers.map(([name, value]) => [String(name), String(value)]) });
    this.changed();
  }

  fetchedUrl(response: object): string {
    return this.fetchUrls.get(response) ?? '';
  }
}

function describe(error: unknown): string {
  // The engine's errors are of its own realm: no instanceof here.
  if (typeof error !== 'object' || error === null || !('message' in error)) return String(error);
  const { name, message, stack } = error as Error;
  const frame = typeof stack === 'string' ? stack.split('\n').find((line) => line.trim().startsWith('at ')) : undefined;
  return `${name ?? 'Error'}: ${message}${frame ? ` (${frame.trim()})` : ''}`;
}

function isClass(value: unknown): boolean {
  return typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
}
