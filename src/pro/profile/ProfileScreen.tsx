import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isApiError } from '../../core/api/ApiError';
import type { ImagePicker, LocalFile, PhotoSource } from '../../platform/imagePicker.types';
import { ErrorText } from '../../ui/elements/ErrorText';
import { Refreshable } from '../../ui/elements/Refreshable';
import { RequestView } from '../../ui/elements/RequestView';
import { showOrReport } from '../../ui/failures';
import { useAction } from '../../ui/hooks/useAction';
import { useAsk } from '../../ui/hooks/useAsk';
import { useFailure } from '../../ui/hooks/useFailure';
import { useMounted } from '../../ui/hooks/useMounted';
import { latest } from '../../ui/hooks/useRequest';
import { useKeptRequest } from '../../ui/hooks/useKeptRequest';
import { recordCodec } from '../../core/storage/keptPages';
import { NeedsNetwork, UpdatedAt } from '../../ui/elements/KeptNote';
import { useTr } from '../../ui/hooks/useTr';
import { useMessages } from '../../ui/messages';
import { usePages } from '../../ui/navigation';
import { Profile } from './profile';
import { proApiProvider } from '../providers';
import { ProfileCards, type Upload } from './ProfileCards';
import { PayoutDialog, PhotoSourceSheet, type PayoutAnswer } from './ProfileDialogs';

// The profile is kept as the backend sent it, and read again by its reader.
const PROFILE = recordCodec((p: Profile) => p.source, Profile.fromJson);

type Props = Readonly<{
  /** The platform's photo picker; the shell passes `imagePicker`. */
  picker: ImagePicker;
}>;

export function ProfileScreen({ picker }: Props) {
  const tr = useTr();
  const store = useStore();
  const say = useMessages();
  const mounted = useMounted();
  const pages = usePages();
  // The error line: the last failure of an action or a load; a successful action clears it.
  const [error, setError] = useState<string | null>(null);
  const [upload, setUpload] = useState<Upload | null>(null);
  const sheet = useAsk<PhotoSource, PhotoSource | null>();
  // Counts the openings of the payout dialog (each starts empty); 0 while it is closed.
  const [payoutOpening, setPayoutOpening] = useState(0);
  const openings = useRef(0);
  const payoutFailure = useFailure();
  // A refused upload is said next to its document, by type.
  const [uploadErrors, setUploadErrors] = useState<Readonly<Record<string, string>>>({});
  const {
    request: profile,
    reload: load,
    apply,
    keptAt,
  } = useKeptRequest('profile', () => store.get(proApiProvider).profile(), PROFILE, {
    // A failed reload keeps the profile on screen; its message goes to the error line.
    onFailed: ({ message }) => {
      if (message !== null) setError(message);
    },
  });

  /** Shows the profile an action answers with; the action's failure goes to the caller. */
  async function _apply(action: () => Promise<Profile>) {
    if (await apply(action)) setError(null);
  }

  // The profile's own actions (availability): a refusal goes to the error line.
  const run = useAction((_step, action: () => Promise<Profile>) => _apply(action), {
    onRefused: (failure) => setError(failure.message),
  });

  const submit = useAction(() => _apply(() => store.get(proApiProvider).submitProfile()), {
    onRefused: (failure) => setError(failure.message),
  });

  const _upload = useAction(
    async (step, type: string, file: LocalFile) => {
      setUploadErrors(({ [type]: _, ...others }) => others);
      setUpload({ type, sent: 0 });
      try {
        await _apply(() =>
          store.get(proApiProvider).uploadDocument(type, file, (sent) => {
            if (step.mounted()) setUpload({ type, sent });
          }),
        );
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        // The backend names the file's problem under "file" (too large, empty, of another type).
        const text = failure.fields.file?.[0] ?? failure.message;
        if (step.mounted()) setUploadErrors((errors) => ({ ...errors, [type]: text }));
      } finally {
        if (step.mounted()) setUpload(null);
      }
    },
    { key: (type) => type },
  );

  async function photo(type: string) {
    let denied: PhotoSource | null = null;
    for (;;) {
      const source = await sheet.ask(denied);
      if (source === undefined || !mounted()) return;
      let picked;
      try {
        picked = await picker.pick(source);
      } catch (failure) {
        const text = showOrReport(failure);
        if (text !== null && mounted()) setError(text);
        return;
      }
      if (!mounted()) return;
      // A refusal is the caregiver's choice: the sheet comes back and says where to allow it.
      if (picked.kind === 'denied') {
        denied = source;
        continue;
      }
      if (picked.kind === 'cancelled') return;
      await _upload.run(type, picked.file);
      return;
    }
  }

  function payoutChange(shown: Profile) {
    const methods = shown.payoutMethods;
    if (methods.length === 0) {
      // Nothing to preselect: a request without a method would only be refused.
      say(
        tr(
          'এখন বেতন পাঠানোর কোনো মাধ্যম দেওয়া নেই। সমন্বয়কারীর সঙ্গে যোগাযোগ করুন।',
          'No payout method is offered right now. Please contact your coordinator.',
        ),
      );
      return;
    }
    payoutFailure.set(null);
    setPayoutOpening(++openings.current);
  }

  // Sent from the dialog, which stays open with what was typed, and its field messages, if refused.
  const sendPayout = useAction(
    async (step, answer: PayoutAnswer) => {
      payoutFailure.set(null);
      const message = await store
        .get(proApiProvider)
        .requestPayoutChange(answer.method, answer.account, answer.accountName);
      if (!step.mounted()) return;
      setPayoutOpening(0);
      step.say(message);
      await load();
    },
    { onRefused: payoutFailure.set },
  );

  async function edit(shown: Profile) {
    const saved = await pages.pushForResult('ProfileForm', { profile: shown.source });
    // The saved profile replaces the one shown; the error line stays as it was.
    if (saved !== undefined && mounted()) await apply(async () => saved);
  }

  const api = store.get(proApiProvider);
  const onScreen = latest(profile);

  return (
    <>
      <RequestView request={profile} onRetry={() => void load()} testID="profile">
        {(current) => (
          <Refreshable onRefresh={load} testID="profile-list" contentContainerStyle={styles.list}>
            {keptAt !== null && (
              <View>
                <UpdatedAt at={keptAt} style={styles.updated} />
                <NeedsNetwork style={styles.needs} />
              </View>
            )}
            <ProfileCards
              profile={current}
              offline={keptAt !== null}
              upload={upload}
              uploadErrors={uploadErrors}
              onAvailable={(available) => void run.run(() => api.setAvailable(available))}
              onEdit={() => void edit(current)}
              onPhoto={(type) => void photo(type)}
              submit={submit}
              onPayoutChange={() => payoutChange(current)}
            />
            <View style={styles.error}>
              <ErrorText message={error} testID="profile-error" />
            </View>
          </Refreshable>
        )}
      </RequestView>
      {sheet.asked !== null && (
        <PhotoSourceSheet key={sheet.asked.opening} denied={sheet.asked.args} onChoose={sheet.answer} />
      )}
      {payoutOpening > 0 && onScreen !== undefined && (
        <PayoutDialog
          key={payoutOpening}
          methods={onScreen.payoutMethods}
          busy={sendPayout.busy}
          failure={payoutFailure}
          onSend={(answer) => void sendPayout.run(answer)}
          onCancel={() => setPayoutOpening(0)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 12, gap: 12 },
  error: { marginHorizontal: 16 },
  updated: { marginTop: 0 },
  needs: { marginHorizontal: 16 },
});
