import type { ComponentProps } from 'react';
import { IconButton as PaperIconButton, Tooltip } from 'react-native-paper';

import type { IconName } from '../icons/Icon';

type Props = Omit<ComponentProps<typeof PaperIconButton>, 'accessibilityLabel' | 'icon'> &
  Readonly<{
    icon: IconName;
    /** Shown on hover or long press, and read out by screen readers. */
    tooltip: string;
  }>;

/** An icon button whose tooltip is also its accessibility label, in the current language. */
export function IconButton({ tooltip, ...rest }: Props) {
  return (
    <Tooltip title={tooltip}>
      <PaperIconButton accessibilityLabel={tooltip} {...rest} />
    </Tooltip>
  );
}
