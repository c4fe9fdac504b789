import { useEffect } from 'react';

import { releasePage, RESULT_PARAM, type PageSpec } from './navigation';

/** A pushed page; when it goes away without a result, its pusher's wait ends with none. */
export function PageHost({
  page,
  params,
}: Readonly<{ page: PageSpec; params: Readonly<Record<string, unknown>> }>) {
  // Keyed by the result id alone: params may be replaced while the page stays.
  const resultId = params[RESULT_PARAM];
  useEffect(() => () => releasePage({ [RESULT_PARAM]: resultId }), [resultId]);
  const Component = page.component;
  return <Component params={params} />;
}
