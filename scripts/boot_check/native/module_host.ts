/**
 * What a stand-in native module is made of: the host it is given (the engine's
 * realm, its turns and timers, and what the check records), and the tables
 * the host looks modules up in.
 */
export type HostFunction = (...args: any[]) => any;

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: Uint8Array;
}

/** A node of the Fabric tree, as the host keeps it. */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly ShadowNode[];
  /** React's handle for the node: the target of the events the host sends. */
  readonly instanceHandle: unknown;
}

/** What the modules need of the host. */
export interface ModuleHost {
  readonly colorScheme: 'light' | 'dark';
  readonly appConfig: string;
  /** The committed children of each surface's root node, by root tag. */
  readonly surfaces: ReadonlyMap<number, readonly ShadowNode[]>;
  answer(url: string): Promise<HttpAnswer | undefined>;
  /** Plain data, bytes and errors made in the engine's realm. */
  js<T>(value: T): T;
  bytes(data: Uint8Array): Uint8Array;
  error(message: string, code?: string): Error;
  /** An engine promise settled on a later turn, as an async native function's. */
  promise(what: string, answer: () => unknown): Promise<unknown>;
  promiseOf(what: string, answer: () => Promise<unknown>): Promise<unknown>;
  /** A JavaScript callback called on a later turn, as a native module answers through one. */
  callback(what: string, callback: HostFunction, ...args: unknown[]): void;
  queueMicrotask(callback: HostFunction): void;
  startTimer(callback: HostFunction, delay: number): number;
  stopTimer(id: unknown): void;
  unanswered(name: string): void;
  reportedException(text: string): void;
  recordNativeProps(node: ShadowNode, props: unknown): void;
  recordFetch(response: object, url: string, headers: [string, string][]): void;
  fetchedUrl(response: object): string;
}

/** Modules by name: each makes the module for a host, or answers null where a release build has no such module. */
export type ModuleTable = Record<string, (host: ModuleHost) => object | null>;

/** The modules of one package (or one part of React Native): TurboModules, Expo modules, or both. */
export interface ModuleGroup {
  turboModules?: ModuleTable;
  expoModules?: ModuleTable;
}

/** A method the app is not expected to call: a call fails the check, naming it. */
export const unanswered = (host: ModuleHost, name: string) => () => {
  host.unanswered(name);
  throw host.error(`${name} is not answered by the boot check's host`);
};
