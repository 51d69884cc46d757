// A model somebody shared by link: resolved with the backend, shown in the viewer
// frame, open to reports by anyone and to saving by a signed-in visitor.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/backend/auth';
import { errText, resolveShare, type ResolvedShare } from '@/backend/calls';
import { ApiError } from '@/backend/errors';
import { isValidCode } from '@/backend/shareCodes';
import { useLibrary } from '@/library/LibraryProvider';
import { useModel } from '@/store/useModel';
import { PageHead } from '@/platform/pageHead';
import { Banner, Button, Centered, CenteredIcon, colors, MAX_WIDTH, notify, Screen } from '@/ui';
import { modelFacts, stripExt } from '@/ui/format';
import { goBackOrHome } from '@/ui/goBackOrHome';
import { msgNameShortened } from '@/ui/texts';
import { ModelStage, MSG_NOT_SAVED, prepareViewer, type StageAction } from '@/viewer/ModelStage';

import { ReportFlow } from './ReportFlow';
import { saveSharedCopy, sharedCacheKey } from './saveSharedCopy';
import { MSG_LINK_GONE, MSG_LINK_UNKNOWN } from './texts';

export const MSG_BAD_LINK = 'Đường link không hợp lệ.';

/** What a failed resolution shows, and whether trying again could change it. */
type Failure = { text: string; final: boolean };
/**
 * An answer tagged with the request that asked for it, so a render can tell whether it still
 * applies. A settled request fills in either share or error, never both.
 */
type Resolution = { request: string; share?: ResolvedShare; error?: Failure };

const BAD_LINK: Failure = { text: MSG_BAD_LINK, final: true };

/**
 * Sorts a rejection by whether asking again could help. An expired or unknown link is final, which
 * hides the retry button on the screen; everything else, including errors that are not an
 * ApiError, keeps it.
 */
function failureOf(e: unknown): Failure {
  if (e instanceof ApiError && e.kind === 'expired') return { text: MSG_LINK_GONE, final: true };
  if (e instanceof ApiError && e.kind === 'notfound') return { text: MSG_LINK_UNKNOWN, final: true };
  return { text: errText(e), final: false };
}

/** Resolves the code on show and on each retry; an answer to anything but the newest request is ignored. */
function useResolvedShare(code: string | undefined) {
  const valid = isValidCode(code);
  const [attempt, setAttempt] = useState(0);
  // Names one try at one code: code "abc" gives "0:abc" at first and "1:abc" after a retry. A
  // change to either part runs the effect again and outdates the stored result.
  const request = `${attempt}:${code ?? ''}`;
  const [result, setResult] = useState<Resolution | null>(null);

  useEffect(() => {
    // A malformed code never reaches the backend; the return value below reports it as BAD_LINK
    // instead.
    if (!valid || !code) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer arriving after
    // a retry, a new code or an unmount sets no state.
    let live = true;
    resolveShare(code).then(
      (share) => live && setResult({ request, share }),
      (e) => live && setResult({ request, error: failureOf(e) }),
    );
    return () => {
      live = false;
    };
  }, [valid, code, request]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // Right after a retry or a code change, result still holds the previous answer. Comparing keys
  // during render hides it at once, so the spinner shows instead of the old share or error.
  const current = valid && result?.request === request ? result : null;
  // With a valid code, share and error both null means the answer is still pending.
  return { share: current?.share ?? null, error: valid ? (current?.error ?? null) : BAD_LINK, retry };
}

export function SharedFileScreen({ code }: { code: string | undefined }) {
  // The viewer page comes while the link resolves and the model downloads, not after them.
  useEffect(() => prepareViewer(), []);
  const { session } = useAuth();
  const { refresh, files } = useLibrary();
  const { share, error, retry } = useResolvedShare(code);
  const [reportOpen, setReportOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Blocks a second tap straight away. The saving state changes only with the next render, so two
  // quick taps would both still read it as false and upload two copies.
  const savingRef = useRef(false);

  // The key stays null until the share has been resolved; the loader's share! relies on not being
  // called before that.
  const model = useModel(share && code ? sharedCacheKey(code) : null, share?.name ?? '', async () => ({
    url: share!.dataUrl,
  }));

  const save = useCallback(async () => {
    if (!share || !code || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Names already in the library go along so the copy gets a different one. The refresh comes
      // after the upload, since the new file does not exist for the library before it.
      const saved = await saveSharedCopy(
        code,
        share,
        files.map((f) => f.name),
      );
      await refresh();
      if (saved.shortened) notify('Đã lưu vào Kho của tôi', msgNameShortened(saved.name));
      else notify('Đã lưu vào Kho của tôi');
    } catch (e) {
      notify(MSG_NOT_SAVED, errText(e));
    } finally {
      // Runs after success and failure alike; without it one failed save would block later ones
      // until the screen is mounted again.
      savingRef.current = false;
      setSaving(false);
    }
  }, [code, share, refresh, files]);

  // Error is tested first, and having neither error nor share means loading. Past this return,
  // share and code are both known to be set.
  if (error || !share || !code) {
    return (
      <Screen>
        <Centered>
          <View style={s.face}>
            {error ? (
              <>
                <CenteredIcon name="link-outline" size={44} color={colors.textMuted} style={s.icon} />
                <Banner text={error.text} tone="danger" />
                {error.final ? null : <Button label="Thử lại" onPress={retry} />}
                <Button label="Đóng" kind="ghost" onPress={goBackOrHome} />
              </>
            ) : (
              <>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={s.muted}>Đang mở link…</Text>
              </>
            )}
          </View>
        </Centered>
      </Screen>
    );
  }

  const saveAction: StageAction = { icon: 'bookmark-outline', label: 'Lưu vào kho của tôi', onPress: () => void save() };
  const reportAction: StageAction = { icon: 'flag-outline', label: 'Báo cáo nội dung', onPress: () => setReportOpen(true) };
  // Saving needs both a signed-in visitor and the sharer's permission; reporting needs neither.
  const actions = session && share.allowSave ? [saveAction, reportAction] : [reportAction];

  const title = stripExt(share.name);
  return (
    <ModelStage
      title={title}
      sourceLabel="bản chia sẻ"
      subtitle={modelFacts(share)}
      model={model}
      onRetry={model.retry}
      actions={actions}
      picture={share.thumbUrl}
    >
      <PageHead title={title} description={modelFacts(share)} image={share.thumbUrl} />
      {saving ? (
        <View style={s.savingBar} pointerEvents="none">
          <Banner text="Đang lưu vào kho…" tone="ok" />
        </View>
      ) : null}
      <ReportFlow code={code} open={reportOpen} onClose={() => setReportOpen(false)} />
    </ModelStage>
  );
}

const s = StyleSheet.create({
  face: { width: '100%', maxWidth: MAX_WIDTH, padding: 24, gap: 12, alignItems: 'stretch' },
  icon: { alignSelf: 'center' },
  muted: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  savingBar: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
});
