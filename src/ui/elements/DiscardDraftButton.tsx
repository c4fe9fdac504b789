import { useState } from 'react';
import { Button } from 'react-native-paper';

import { useTr } from '../hooks/useTr';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * "Discard draft" under a form: asks first, since one tap would otherwise throw away everything
 * typed. The button is "discard-draft", the question "discard-draft-confirm" (with "-yes" / "-no").
 */
export function DiscardDraftButton({ onDiscard }: Readonly<{ onDiscard: () => void }>) {
  const tr = useTr();
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Button mode="text" onPress={() => setAsking(true)} testID="discard-draft">
        {tr('খসড়া মুছুন', 'Discard draft')}
      </Button>
      {asking && (
        <ConfirmDialog
          label={tr('খসড়া মুছুন', 'Discard draft')}
          text={tr('যা লিখেছেন তা মুছে ফেলবেন?', 'Discard what you typed?')}
          confirm={tr('মুছুন', 'Discard')}
          cancel={tr('বাতিল', 'Cancel')}
          onAnswer={(yes) => {
            setAsking(false);
            if (yes) onDiscard();
          }}
          testID="discard-draft-confirm"
        />
      )}
    </>
  );
}
