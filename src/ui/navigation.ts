import { createContext, useContext, useLayoutEffect, type ComponentType } from 'react';

import type { JsonObject } from '../core/json';
import type { Tr } from './hooks/useTr';

/**
 * Every page pushed over the shell: its route name, its params and, for a page that hands something
 * back, its result. The frame declares its own pages here and each client app adds its pages to this
 * interface from its own route file, so a push is checked against the one list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Pages {}

export type Route = keyof Pages & string;
export type ParamsOf<K extends Route> = Pages[K] extends { params: infer P } ? P : never;
// A page that hands nothing back finishes with undefined.
export type ResultOf<K extends Route> = Pages[K] extends { result: infer R } ? R : undefined;

/** Props of a pushed page: its params, read and checked, and `finish` to hand back a result. */
export type PageProps<K extends Route> = Readonly<{
  params: ParamsOf<K>;
  /** Resolves the pusher's wait with `result` and closes the page. */
  finish: (result: ResultOf<K>) => void;
}>;

/** A page: its component, its title in the current language, and the reader of its params. */
export type PageSpec<K extends Route> = Readonly<{
  component: ComponentType<PageProps<K>>;
  title: (tr: Tr) => string;
  /** Reads the params with the JSON readers; a bad param fails with a FormatError, never NaN. */
  read: (params: JsonObject) => ParamsOf<K>;
}>;

export type PageTable = Readonly<{ [K in Route]?: PageSpec<K> }>;

/** A page with its types erased, as a navigator holds it next to the others. */
export type AnyPageSpec = Readonly<{
  component: ComponentType<Readonly<{ params: never; finish: (result: never) => void }>>;
  title: (tr: Tr) => string;
  read: (params: JsonObject) => unknown;
}>;

/** The pages of a table as a list, for a navigator to register. */
export function pageList(pages: PageTable): (readonly [string, AnyPageSpec])[] {
  return Object.entries(pages).flatMap(([name, page]) =>
    page ? [[name, page as unknown as AnyPageSpec] as const] : [],
  );
}

export const GATE_ROUTE = 'Gate';

/** Route param that ties a pushed page to the promise of its pusher. */
export const RESULT_PARAM = '__resultId';

type Resolver = (value: unknown) => void;
const waiting = new Map<string, Resolver>();
let nextId = 0;

/** Registers a pusher's wait; the id goes with the push as RESULT_PARAM, and `resolvePage` ends it. */
export function awaitResult(resolve: Resolver): string {
  const id = `r${++nextId}`;
  waiting.set(id, resolve);
  return id;
}

/** Ends a pushed page's wait with a result; the page is then closed by the caller. */
export function resolvePage(resultId: unknown, result: unknown): void {
  if (typeof resultId !== 'string') return;
  waiting.get(resultId)?.(result);
  waiting.delete(resultId);
}

export type Pusher = Readonly<{
  push: <K extends Route>(route: K, params: ParamsOf<K>) => void;
  /** Pushes a page and resolves with what it hands to `finish`, or undefined when the user goes back. */
  pushForResult: <K extends Route>(route: K, params: ParamsOf<K>) => Promise<ResultOf<K> | undefined>;
}>;

/** The pages over the gate, as every screen reaches them (PageLayer holds them). */
export type PageStack = Pusher &
  Readonly<{
    /** Closes the top page, as the system's back does; nothing when no page is open. */
    back: () => void;
    /** Closes every page: the gate shows. */
    closeAll: () => void;
  }>;

export const PageStackContext = createContext<PageStack | null>(null);

/** Typed pushes onto the app's page stack. */
export function usePages(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === null) throw new Error('usePages() outside <PageLayer>');
  return stack;
}

/** Where the shell hands the page layer the pages it pushes (PageLayer). */
export const PageTableContext = createContext<(pages: PageTable) => void>(() => {});

/**
 * Makes `pages` the ones the stack can push. The shell, which every push comes from, gives them: the
 * pages' code is imported by the shell's, not the start's, and so leaves out what the shell's holds.
 */
export function useProvidedPages(pages: PageTable): void {
  const provide = useContext(PageTableContext);
  // Before any screen's effect, which may push.
  useLayoutEffect(() => provide(pages), [provide, pages]);
}

/** What a pushed page may change of its own place in the stack. */
export type PageFrame = Readonly<{ setTitle: (title: string) => void }>;

export const PageFrameContext = createContext<PageFrame | null>(null);

/** Titles the pushed page the caller is drawn in, once the title is known (null: not yet). */
export function usePageTitle(title: string | null): void {
  const frame = useContext(PageFrameContext);
  useLayoutEffect(() => {
    if (title !== null) frame?.setTitle(title);
  }, [frame, title]);
}
