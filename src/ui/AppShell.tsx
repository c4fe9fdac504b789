import { useStore } from 'jotai';
import { useEffect, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Me } from '../core/models/Me';
import { useTr } from './hooks/useTr';
import { addIconPaths } from './icons/glyphPath';
import type { IconName } from './icons/Icon';
import { shellIconPaths } from './icons/shellPaths';
import { lazyScreen } from './lazyScreen';
import { MessageRoom, useMessagesAbove } from './messages';
import { useProvidedPages, type PageTable } from './navigation';
import { uiPages } from './routes';
import { tabRequestProvider } from './tabRequest';
import { palette } from './theme';
import { TitleBar } from './TitleBar';
import { firstScreenProvider, useTakeOver } from './firstPaint/takeOver';

// Every screen after the start is drawn in the shell (its tabs, the pages pushed from them): the
// glyphs of all of them come with its code.
addIconPaths(shellIconPaths);

// Its code loads when the tab is first chosen.
const AccountScreen = lazyScreen(() => import('./screens/AccountScreen').then((m) => m.AccountScreen));

/** One tab of the shell; `icon` is a Material Community Icons name. */
export type ShellTab = Readonly<{
  icon: IconName;
  labelBn: string;
  labelEn: string;
  builder: () => ReactElement;
  testID: string;
}>;

type Props = Readonly<{
  title: string;
  me: Me;
  tabs: readonly ShellTab[];
  /** The client app's pages, pushed from the shell beside the frame's own. */
  pages?: PageTable;
  /** The client app's rows of the account tab (each draws its own card). */
  accountRows?: readonly ComponentType[];
}>;

const NO_PAGES: PageTable = {};
const NO_ROWS: readonly ComponentType[] = [];

/**
 * The home screen of a signed-in user. Only the selected tab's screen exists; choosing a tab (the
 * same one too) makes its screen afresh, so it loads its data again.
 */
export function AppShell({ title, me, tabs, pages = NO_PAGES, accountRows = NO_ROWS }: Props) {
  useProvidedPages(useMemo(() => ({ ...uiPages, ...pages }), [pages]));
  const [selected, setSelected] = useState({ index: 0, round: 0 });
  const all: readonly ShellTab[] = [...tabs, accountTab(me, accountRows)];
  const tab = all[selected.index] ?? all[0];
  const store = useStore();
  // A first screen showing the first tab's list is the first tab's to take over, once it is drawn.
  const [firstTabTakesOver] = useState(() => store.get(firstScreenProvider).holdsList());
  useTakeOver({ ready: !firstTabTakesOver });
  // A tab asked for from outside (an opened reminder) is shown afresh.
  useEffect(
    () =>
      store.sub(tabRequestProvider, () => {
        const request = store.get(tabRequestProvider);
        if (request === null) return;
        store.set(tabRequestProvider, null);
        const index = tabs.findIndex((t) => t.testID === request.testID);
        if (index >= 0) setSelected((s) => ({ index, round: s.round + 1 }));
      }),
    [store, tabs],
  );

  return (
    <View style={styles.shell}>
      <TitleBar title={title} />
      <View style={styles.body} key={selected.round}>
        {tab?.builder()}
      </View>
      <MessageRoom overTabBar />
      <TabBar
        tabs={all}
        selected={selected.index}
        onSelected={(index) => setSelected((s) => ({ index, round: s.round + 1 }))}
      />
    </View>
  );
}

function accountTab(me: Me, rows: readonly ComponentType[]): ShellTab {
  return {
    icon: 'account-outline',
    labelBn: 'অ্যাকাউন্ট',
    labelEn: 'Account',
    builder: () => <AccountScreen me={me} rows={rows} />,
    testID: 'tab-account',
  };
}

function TabBar({
  tabs,
  selected,
  onSelected,
}: Readonly<{ tabs: readonly ShellTab[]; selected: number; onSelected: (index: number) => void }>) {
  const tr = useTr();
  const theme = useTheme();
  // The bottom inset is added to the bar's own 8: an inset of 34 gives a padding of 42.
  // `paddingBottom` wins over the style's `paddingVertical`.
  const insets = useSafeAreaInsets();
  // Zero until the first layout, then the measured height including the inset, which is handed on
  // to the messages.
  const [height, setHeight] = useState(0);
  useMessagesAbove(height);
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      accessibilityRole="tablist"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        const color = isSelected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        const label = tr(tab.labelBn, tab.labelEn);
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityLabel={label}
            onPress={() => onSelected(index)}
            style={styles.destination}
          >
            <View
              style={[styles.indicator, isSelected && { backgroundColor: theme.colors.secondaryContainer }]}
            >
              <Icon source={tab.icon} size={24} color={color} />
            </View>
            <Text variant="labelMedium" style={{ color }} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.cardBorder,
    paddingVertical: 8,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
