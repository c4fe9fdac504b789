import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu>;

/**
 * The toolkit's menu, mounted at its first opening. Mounted closed, it runs its closing animation and
 * then moves the focus to its anchor, wherever the caregiver is by then (a control a dialog just gave
 * the focus back to). Once opened it stays, so its closing still gives the focus back to the anchor.
 */
export function QuietMenu({ visible, anchor, ...props }: Props) {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened && !visible) return <>{anchor}</>;
  return <Menu visible={visible} anchor={anchor} {...props} />;
}
