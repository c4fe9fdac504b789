import type { ComponentProps } from 'react';
import { IconButton as PaperIconButton, Tooltip } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof PaperIconButton>, 'accessibilityLabel'> &
  Readonly<{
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
