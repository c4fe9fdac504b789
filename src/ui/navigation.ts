import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { Tr } from './hooks/useTr';

/** Props of a pushed page: the params it was pushed with (each page reads its own). */
export type PageProps = Readonly<{ params: Readonly<Record<string, unknown>> }>;

/** A page pushed over the shell: its component and its title in the current language. */
export type PageSpec = Readonly<{
  component: ComponentType<PageProps>;
  title: (tr: Tr) => string;
}>;

export type PageTable = Readonly<Record<string, PageSpec>>;

export const GATE_ROUTE = 'Gate';

type Resolver = (value: unknown) => void;
const waiting = new Map<string, Resolver>();
let nextId = 0;

/** Route param that ties a pushed page to the promise of its pusher. */
export const RESULT_PARAM = '__resultId';

/**
 * Pushes a page and resolves with what the page hands to `finishPage`, or undefined when the user
 * goes back without a result.
 */
export function pushForResult<R>(
  navigation: NativeStackNavigationProp<ParamListBase>,
  route: string,
  params: Record<string, unknown> = {},
): Promise<R | undefined> {
  const id = `r${++nextId}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(id, resolve as Resolver);
    navigation.push(route, { ...params, [RESULT_PARAM]: id });
  });
}

/** Ends a pushed page's wait with a result; the page is then closed by the caller. */
export function resolvePage(params: Readonly<Record<string, unknown>> | undefined, result: unknown): void {
  const id = params?.[RESULT_PARAM];
  if (typeof id !== 'string') return;
  waiting.get(id)?.(result);
  waiting.delete(id);
}

/** Called when a pushed page goes away; a page closed without a result resolves undefined. */
export function releasePage(params: Readonly<Record<string, unknown>> | undefined): void {
  resolvePage(params, undefined);
}
