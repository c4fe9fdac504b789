import type { PageTable } from './navigation';
import { KorvalenCardScreen } from './screens/CardScreen';

// The account-side pages the frame itself pushes (from the account screen).
declare module './navigation' {
  interface Pages {
    MemberCard: { params: Record<string, never> };
    Concerns: { params: Record<string, never> };
  }
}

/** The frame's own pages; a client app's pages are added beside them. */
export const uiPages: PageTable = {
  MemberCard: {
    component: KorvalenCardScreen,
    title: (tr) => tr('কোরভালেন কার্ড', 'Korvalen Card'),
    read: () => ({}),
  },
};
