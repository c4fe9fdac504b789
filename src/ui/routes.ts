import { readObject, type JsonObject } from '../core/json';
import { Concern, ConcernOptions, type ConcernSent } from './concerns/models';
import { lazyScreen } from './lazyScreen';
import type { PageProps, PageTable } from './navigation';

// Each page's code loads when it is first opened, not at start.
const ConcernsPage = lazyScreen(() => import('./concerns/ConcernsScreen').then((m) => m.ConcernsPage));
const ConcernFormPage = lazyScreen(() =>
  import('./concerns/ConcernFormScreen').then((m) => m.ConcernFormPage),
);
const ConcernPage = lazyScreen(() => import('./concerns/ConcernScreen').then((m) => m.ConcernPage));
// The card brings the QR code drawing.
const KorvalenCardScreen = lazyScreen<PageProps<'MemberCard'>>(() =>
  import('./screens/CardScreen').then((m) => m.KorvalenCardScreen),
);

// The account-side pages the frame itself pushes (from the account screen).
declare module './navigation' {
  interface Pages {
    MemberCard: { params: Record<string, never> };
    Concerns: { params: Record<string, never> };
    // Records travel in their JSON form; the reader checks them before the page draws.
    ConcernForm: { params: { options: JsonObject }; result: ConcernSent };
    /** `kept`: opened from the list kept offline, where a reply cannot be sent. */
    Concern: { params: { concern: JsonObject; kept?: boolean } };
  }
}

/** The frame's own pages; a client app's pages are added beside them. */
export const uiPages: PageTable = {
  Concerns: {
    component: ConcernsPage,
    title: (tr) => tr('মতামত ও অভিযোগ', 'Feedback and complaints'),
    read: () => ({}),
  },
  ConcernForm: {
    component: ConcernFormPage,
    title: (tr) => tr('মতামত বা অভিযোগ', 'Feedback or complaint'),
    read: (json) => {
      const options = readObject(json, 'options');
      ConcernOptions.fromJson(options);
      return { options };
    },
  },
  Concern: {
    component: ConcernPage,
    // The page shows the concern's reference instead.
    title: (tr) => tr('মতামত বা অভিযোগ', 'Feedback or complaint'),
    read: (json) => {
      const concern = readObject(json, 'concern');
      Concern.fromJson(concern);
      return { concern, kept: json.kept === true };
    },
  },
  MemberCard: {
    component: KorvalenCardScreen,
    title: (tr) => tr('কোরভালেন কার্ড', 'Korvalen Card'),
    read: () => ({}),
  },
};
