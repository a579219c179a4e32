// The settings of replication between the house's devices: the server, a connection test, turning it on
// (joining the house) and off, its state, and the conflicts listed for the operator («ناسازگاری‌ها»).
// The password is written once and never shown again.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../widgets/app_dialog';
import { useAppData, usePlatform, useReplication, useUpdateState } from '../../widgets/app_context';
import { useSnackbar } from '../../widgets/snackbar';
import { useAlive } from '../../widgets/use_alive';
import { BackupService } from '../../services/backup_service';
import { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import { SYNC_KEYS, hasSyncPassword, isSyncEnabled, type SyncConfig } from '../../sync/sync_config';
import type { SyncRuntime, ConnectionTest } from '../../sync/sync_runtime';
import { conflictItems, type ConflictItem, type Ending } from '../../sync/conflict_text';
import { formatMoney } from '../../utils/money';
import { ReversalDialog } from '../desk/reversal_dialogs';
import { ENDING_REVERSED } from '../../state/reversals';
import { storageErrorText } from '../../state/store_core';
import type { SyncStatus } from '../../sync/sync_engine';
import { COUCH_PATH, isCouchAnswer, offeredServer, transportWarnings } from './logic/sync_transport';
import { errorText } from '../../utils/error_text';
import { HistoryWaitNote } from '../../widgets/history_gate';

/**
 * Lets the operator enter the server settings, test them, and switch replication on or off, then
 * follow its state and settle conflicts. The section loads the saved settings into a form, and its
 * test, switch and rename actions pass through one busy lock, so they do not overlap. State and
 * conflicts are read straight from the runtime object while rendering, which works because a
 * listener on that object forces a redraw. Turning on may find another house's data on the server;
 * then a dialog asks first, and a backup is made before anything is replaced.
 */
const STATUS_TEXT: Record<SyncStatus, string> = {
  starting: 'در حال آغاز',
  pulling: 'در حال دریافت',
  connected: 'وصل',
  offline: 'بدون اتصال؛ دوباره تلاش می‌شود',
  error: 'خطا',
  stopped: 'خاموش',
};

/**
 * Keyed by the outcomes of a successful test, so a new outcome in that type does not compile until
 * it has a text here. The test only reports these; the question about replacing data is raised by
 * turning replication on.
 */
const HOUSE_TEXT: Record<Extract<ConnectionTest, { ok: true }>['house'], string> = {
  seed: 'پایگاه داده خالی است؛ اطلاعات این دستگاه آغاز مجموعه می‌شود.',
  join: 'این دستگاه اطلاعات مجموعه را از سرور دریافت می‌کند.',
  same: 'این پایگاه داده اطلاعات همین مجموعه را دارد.',
  other: 'این پایگاه داده اطلاعات مجموعه دیگری را دارد.',
};

/**
 * Takes epoch milliseconds and gives the Jalali date and the time. Hour and minute are padded to
 * two digits, so 9 and 5 read 09:05.
 */
function timeText(ms: number): string {
  const t = LocalDateTime.fromDate(new Date(ms));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${gregorianToJalali(t).formatted} ${two(t.hour)}:${two(t.minute)}`;
}

/**
 * The runtime arrives through a promise, so this returns null on the first render at least.
 * Callers must cope with null: the section disables its buttons and leaves out the state and
 * conflict parts until then.
 */
function useRuntime(): SyncRuntime | null {
  const replication = useReplication();
  const [runtime, setRuntime] = useState<SyncRuntime | null>(null);
  useEffect(() => {
    // Drops an answer that comes after unmounting or after the replication object was exchanged;
    // otherwise a late promise could put the former runtime back.
    let live = true;
    void replication.runtime().then((r) => live && setRuntime(r));
    return () => {
      live = false;
    };
  }, [replication]);
  return runtime;
}

/**
 * The runtime changes in place and keeps its identity, so React sees no change by itself. Each
 * notification raises a counter whose value nobody reads; setting it is what redraws the caller
 * and the children that read the runtime.
 */
function useRuntimeVersion(runtime: SyncRuntime | null): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!runtime) return;
    const bump = () => setVersion((v) => v + 1);
    runtime.addListener(bump);
    // Must remove the same function that was added, hence the named constant.
    return () => runtime.removeListener(bump);
  }, [runtime]);
}

/**
 * Holds no subscription of its own and relies on the section being redrawn. The status text
 * follows the runtime only while replication is enabled, running or fetching; otherwise it reads
 * as off whatever status the runtime still carries. The last sync and last error do not depend on
 * that and stay visible when it is off.
 */
function StateRows({ runtime, enabled }: { runtime: SyncRuntime; enabled: boolean }) {
  const s = runtime.state;
  // Present only during a fetch. With 30 of 120 done the bar stands at 25 percent; while the total
  // is still 0 the bar is indeterminate, which also avoids dividing by zero.
  const progress = runtime.progress;
  return (
    <Stack spacing={0.5} sx={{ px: 2, py: 1.5 }} aria-live="polite">
      <Typography sx={{ fontSize: 14 }}>
        {`وضعیت: ${enabled || runtime.running || progress ? STATUS_TEXT[s.status] : 'خاموش'}`}
      </Typography>
      {runtime.running && (
        <Typography sx={{ fontSize: 13 }}>{`در انتظار همگام‌سازی: ${s.pending} تغییر`}</Typography>
      )}
      {s.lastSyncAt !== null && (
        <Typography sx={{ fontSize: 13 }}>{`آخرین همگام‌سازی: ${timeText(s.lastSyncAt)}`}</Typography>
      )}
      {s.lastError && (
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
          {`آخرین خطا: ${s.lastError}`}
        </Typography>
      )}
      {progress && (
        <Box>
          <Typography sx={{ fontSize: 13 }}>
            {`دریافت اطلاعات مجموعه: ${progress.done} از ${progress.total}`}
          </Typography>
          <LinearProgress
            variant={progress.total > 0 ? 'determinate' : 'indeterminate'}
            value={progress.total > 0 ? (100 * progress.done) / progress.total : 0}
            aria-label="پیشرفت دریافت اطلاعات"
          />
        </Box>
      )}
    </Stack>
  );
}

/**
 * The conflicts listed for the operator. Each ending of a visit settled on two devices can be reversed by its
 * own lines (behind the admin PIN, with a reason); the conflict is then taken off the list.
 */
function ConflictList({ runtime }: { runtime: SyncRuntime }) {
  // Keeps the conflict beside the chosen ending, because confirming needs the ending's lines for
  // the reversal and the conflict's ids to take it off the list.
  const [reversing, setReversing] = useState<{ ending: Ending; item: ConflictItem } | null>(null);
  const snack = useSnackbar();
  const appData = useAppData();
  // Rebuilt on each render from the runtime's conflicts, so a dismissed one disappears with the
  // next redraw. A child or service that the store no longer finds gives a null name, and the text
  // builder has to handle it.
  const list = conflictItems(runtime.conflicts, {
    childName: (id) => appData.childById(id)?.name ?? null,
    serviceName: (id) => appData.serviceById(id)?.name ?? null,
    deviceName: (id) => runtime.deviceName(id),
    ownDeviceId: runtime.deviceId,
  });
  // A settled conflict goes into the trail once the replication has taken the choice.
  const act = (p: Promise<unknown>, done: string, item: { title: string; ids: string[] }) =>
    p
      .then(() =>
        appData.recordAudit({
          kind: 'conflictResolved',
          subject: item.title,
          targetId: item.ids[0] ?? null,
          reason: done,
        }),
      )
      .then(
        () => snack(done),
        () => snack('انجام نشد؛ دوباره تلاش کنید.'),
      );
  // Restoring hands over the first id of an entry, while dismissing goes through all its ids and
  // waits for every one. An entry with endings also gets one button per ending, which opens the
  // reversal dialog instead of acting at once.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mt: 1 }}>
        ناسازگاری‌ها
      </Typography>
      {list.length === 0 ? (
        <Typography sx={{ fontSize: 13 }}>ناسازگاری‌ای نیست.</Typography>
      ) : (
        <List dense disablePadding aria-label="ناسازگاری‌ها">
          {list.map((c) => (
            <ListItem key={c.key} disableGutters sx={{ flexWrap: 'wrap', gap: 1 }}>
              <ListItemText primary={c.title} secondary={c.detail} />
              {c.restorable && (
                <Button
                  onClick={() =>
                    void act(runtime.restoreConflict(c.ids[0]), 'نسخه کنار گذاشته‌شده بازگردانده شد.', c)
                  }
                >
                  بازگرداندن
                </Button>
              )}
              {c.endings?.map((e) => (
                <Button key={e.lineIds.join()} onClick={() => setReversing({ ending: e, item: c })}>
                  {`برگشت تسویه «${e.device}»`}
                </Button>
              ))}
              <Button
                onClick={() =>
                  void act(
                    Promise.all(c.ids.map((id) => runtime.dismissConflict(id))),
                    'از فهرست برداشته شد.',
                    c,
                  )
                }
              >
                {c.restorable ? 'نادیده گرفتن' : 'بررسی شد'}
              </Button>
            </ListItem>
          ))}
        </List>
      )}
      {reversing && (
        <ReversalDialog
          title="برگشت یکی از دو تسویه"
          what={`تسویه‌ی «${reversing.ending.device}» برای مراجعه‌ی «${appData.childById(reversing.ending.childId)?.name ?? '—'}»، ${formatMoney(reversing.ending.total)}؛ تسویه‌ی دیگر می‌ماند.`}
          amount={reversing.ending.paid ? reversing.ending.total : 0}
          onClose={() => setReversing(null)}
          onConfirm={(a) => {
            const { ending, item } = reversing;
            // Closes the dialog before the store answers, so the same reversal cannot be confirmed
            // twice; the outcome is told by the snackbar.
            setReversing(null);
            void appData
              .reverseEnding({
                childId: ending.childId,
                lineIds: ending.lineIds,
                device: ending.device,
                reason: a.reason,
                note: a.note,
                refundMethod: a.refundMethod,
                // The reversal and the conflict's entry in the trail are one commit.
                conflict: { subject: item.title, targetId: item.ids[0] ?? null },
              })
              .then(
                async (r) => {
                  // A string is a refusal from the store: it is shown as it is, and the conflict
                  // stays on the list because the dismissal below is not reached.
                  if (typeof r === 'string') return snack(r);
                  // Runs only once the reversal is committed. If a dismissal fails, the final
                  // catch reports it, since the rejection handler beside this one covers only the
                  // reversal itself; the reversal stands.
                  await Promise.all(item.ids.map((id) => runtime.dismissConflict(id)));
                  snack(ENDING_REVERSED);
                },
                (e: unknown) => snack(storageErrorText(e)),
              )
              .catch(() => snack('انجام نشد؛ دوباره تلاش کنید.'));
          }}
        />
      )}
    </Box>
  );
}

/** The replication section of the settings screen. */
export function SyncSettingsSection() {
  const appData = useAppData();
  const { preferences, clock, files, http } = usePlatform();
  const snack = useSnackbar();
  const alive = useAlive();
  const runtime = useRuntime();
  const updateState = useUpdateState();
  useRuntimeVersion(runtime);
  // The password here is only what has been typed since loading or since the last successful
  // switch-on. Blank does not mean that none is saved; the flag below tells that.
  const [config, setConfig] = useState<SyncConfig>({ server: '', database: '', user: '', password: '' });
  const [passwordSaved, setPasswordSaved] = useState(false);
  const [enabled, setEnabled] = useState(false);
  // One lock for testing, switching and renaming; it also disables their buttons and the fields.
  const [busy, setBusy] = useState(false);
  // Turning replication on, which first waits for the history (said under the buttons).
  const [turningOn, setTurningOn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [replaceOpen, setReplaceOpen] = useState(false);
  const [deviceName, setDeviceName] = useState('');
  // Whether the server this https page came from carries the house's CouchDB too (npm start's https).
  const [couchHere, setCouchHere] = useState(false);
  const page = window.location.href;

  useEffect(() => {
    // On a page without https the probe is skipped and the flag stays false, so the button
    // offering this address never appears. A failed request has the same result and is not
    // reported.
    if (window.location.protocol !== 'https:') return;
    http.get(`${window.location.origin}${COUCH_PATH}/`, 5000).then(
      (r) => alive() && setCouchHere(isCouchAnswer(r.status, r.body)),
      () => undefined,
    );
  }, [http, alive]);

  useEffect(() => {
    // Read together so the form is filled in one step. For the password only its presence is
    // asked, so the secret itself never enters the form.
    void Promise.all([
      preferences.getString(SYNC_KEYS.server),
      preferences.getString(SYNC_KEYS.database),
      preferences.getString(SYNC_KEYS.user),
      hasSyncPassword(preferences),
      isSyncEnabled(preferences),
      preferences.getString(SYNC_KEYS.deviceName),
    ]).then(([server, database, user, password, on, name]) => {
      // The reads may finish after the section has been left; nothing is set then.
      if (!alive()) return;
      setDeviceName(name ?? '');
      setConfig({ server: server ?? '', database: database ?? '', user: user ?? '', password: '' });
      setPasswordSaved(password);
      setEnabled(on);
    });
  }, [preferences, alive]);

  // Replication may turn itself off (a restore reached the store while it ran): the section follows.
  useEffect(() => {
    if (!runtime) return;
    const follow = () => {
      // While the runtime runs there is nothing to correct. Once a notification finds it stopped,
      // the saved setting decides, not the stop itself, so a pause with replication still enabled
      // leaves the switch on.
      if (!runtime.running) void isSyncEnabled(preferences).then((on) => alive() && setEnabled(on));
    };
    runtime.addListener(follow);
    return () => runtime.removeListener(follow);
  }, [runtime, preferences, alive]);

  // Refused by a house of a newer data format: the update banner says replication waits for the update.
  useEffect(() => {
    // Has no dependency list on purpose: the flag changes inside the same runtime object, so a
    // dependency on the runtime would miss it. It therefore runs after every render, and marking
    // the update as required must tolerate being repeated.
    if (runtime?.needsUpdate) updateState.setRequired();
  });

  // A password an earlier version kept in the clear is sealed as soon as the section has its runtime.
  useEffect(() => {
    void runtime?.savedPassword();
  }, [runtime]);

  /** The settings to use: a blank password field keeps the saved password. */
  const effective = async (): Promise<SyncConfig> => {
    // A typed password wins, even over a saved one. With a blank field and a saved password, the
    // saved one is filled in below; with neither, the blank goes on as it is.
    if (config.password || !passwordSaved || !runtime) return config;
    return { ...config, password: await runtime.savedPassword() };
  };

  const run = async (action: () => Promise<void>) => {
    // A second action during a running one is dropped, not queued.
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } finally {
      // Releases the lock after a failure or an early return too; without this the whole section
      // would stay disabled.
      if (alive()) setBusy(false);
    }
  };

  const test = () =>
    run(async () => {
      if (!runtime) return;
      // Tests the form as it stands, so settings can be tried before replication is turned on.
      const res = await runtime.testConnection(await effective());
      if (!alive()) return;
      setMessage(
        res.ok ? `اتصال برقرار است (${res.docCount} سند روی سرور). ${HOUSE_TEXT[res.house]}` : res.message,
      );
    });

  // Called with false from the main button. If the server holds another house's data, the result
  // opens the dialog, and its confirmation calls this again with true, which puts a backup before
  // the replacement.
  const turnOn = (replace: boolean) =>
    run(async () => {
      if (!runtime) return;
      setTurningOn(true);
      if (replace) {
        try {
          // Has to finish before enabling, because the replacement overwrites this device's data.
          // If it fails, the return below leaves that data untouched.
          await BackupService.createAndShare(appData, files, clock(), preferences);
        } catch (err) {
          if (alive()) setMessage(`پشتیبان ساخته نشد؛ اطلاعات جایگزین نشد. ${errorText(err)}`);
          return;
        }
      }
      const res = await runtime.enable(await effective(), replace);
      // Leaving the section does not undo the switch-on; only the updates of this form are
      // skipped.
      if (!alive()) return;
      if (res.ok) {
        setEnabled(true);
        setPasswordSaved(true);
        // Clears the typed password now that it counts as saved; later actions with a blank field
        // fetch it from the runtime.
        setConfig((c) => ({ ...c, password: '' }));
        snack(res.pulled ? 'اطلاعات مجموعه دریافت شد و همگام‌سازی روشن است.' : 'همگام‌سازی روشن شد.');
      } else if (res.otherHouse) {
        // Not shown as an error: the operator has to decide, so the dialog opens in place of a
        // message.
        setReplaceOpen(true);
      } else setMessage(res.message);
    }).finally(() => {
      // Sits outside the action so that the early returns, the failed backup and a thrown error
      // all remove the waiting note.
      if (alive()) setTurningOn(false);
    });

  const saveDeviceName = () =>
    run(async () => {
      await runtime?.setDeviceName(deviceName);
      if (alive()) snack('نام این دستگاه ذخیره شد.');
    });

  const turnOff = () =>
    run(async () => {
      await runtime?.disable();
      if (!alive()) return;
      // Only the switch changes; the form keeps its server, database and user, so turning on again
      // needs no retyping.
      setEnabled(false);
      snack('همگام‌سازی خاموش شد؛ اطلاعات این دستگاه سر جایش است.');
    });

  // The key picks both the value shown and the property written, and the updater works on the
  // latest form, so edits to different fields do not overwrite each other. Fields are locked while
  // replication is on: changing the server means turning it off first. The extras are spread last
  // and so replace a default of the same name.
  const field = (key: keyof SyncConfig, label: string, extra: object = {}) => (
    <TextField
      label={label}
      value={config[key]}
      onChange={(e) => setConfig((c) => ({ ...c, [key]: e.target.value }))}
      disabled={busy || enabled}
      fullWidth
      slotProps={{ htmlInput: { dir: 'ltr', autoCapitalize: 'off', spellCheck: false } }}
      {...extra}
    />
  );

  // The transport warnings are worked out from the address being typed, so they change with each
  // keystroke. The offer to use this page's own server needs a successful probe, replication off
  // and an address to offer; the click asks again with the latest form and keeps the typed address
  // if none is offered any more.
  return (
    <>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 13 }}>
          دستگاه‌های یک مجموعه (میزهای پذیرش و گوشی مدیر) اطلاعات را از راه سرور CouchDB مجموعه با هم یکی
          می‌کنند. تا روشن نشود، اطلاعات فقط روی همین دستگاه است.
        </Typography>
        {field('server', 'آدرس سرور', { placeholder: 'https://sync.example.com', inputMode: 'url' })}
        {field('database', 'نام پایگاه داده')}
        {field('user', 'نام کاربری', { autoComplete: 'off' })}
        {field('password', 'گذرواژه', {
          type: 'password',
          autoComplete: 'new-password',
          helperText: passwordSaved
            ? 'گذرواژه ذخیره شده است؛ برای تغییر، گذرواژه تازه را وارد کنید.'
            : undefined,
        })}
        {runtime &&
          transportWarnings(page, runtime.sealsPassword, config.server).map((warning) => (
            <Typography key={warning} role="note" sx={{ fontSize: 13 }} color="warning">
              {warning}
            </Typography>
          ))}
        {couchHere && !enabled && offeredServer(page, config.server) && (
          <Button
            variant="outlined"
            sx={{ alignSelf: 'flex-start' }}
            disabled={busy}
            onClick={() => setConfig((c) => ({ ...c, server: offeredServer(page, c.server) ?? c.server }))}
          >
            استفاده از سرور همین نشانی (https)
          </Button>
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <TextField
            label="نام این دستگاه"
            value={deviceName}
            onChange={(e) => setDeviceName(e.target.value)}
            disabled={busy}
            fullWidth
            helperText="دستگاه‌های دیگر در «ناسازگاری‌ها» این دستگاه را با این نام می‌بینند؛ مانند «میز پذیرش 1»."
            slotProps={{ htmlInput: { maxLength: 40 } }}
          />
          <Button
            variant="outlined"
            disabled={busy || !runtime}
            onClick={() => void saveDeviceName()}
            sx={{ flexShrink: 0, minHeight: 56 }}
          >
            ذخیره نام
          </Button>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" disabled={busy || !runtime} onClick={() => void test()}>
            آزمایش اتصال
          </Button>
          {enabled ? (
            <Button
              variant="contained"
              color="error"
              disabled={busy || !runtime}
              onClick={() => void turnOff()}
            >
              خاموش کردن همگام‌سازی
            </Button>
          ) : (
            <Button variant="contained" disabled={busy || !runtime} onClick={() => void turnOn(false)}>
              روشن کردن همگام‌سازی
            </Button>
          )}
        </Stack>
        {/* Replication starts with the whole store: it waits until the history is read. */}
        <HistoryWaitNote waiting={turningOn} />
        {message && (
          <Typography role="status" sx={{ fontSize: 13 }}>
            {message}
          </Typography>
        )}
      </Stack>
      {runtime && (
        <>
          <Divider />
          <StateRows runtime={runtime} enabled={enabled} />
          <ConflictList runtime={runtime} />
        </>
      )}
      <AppDialog
        open={replaceOpen}
        onClose={() => setReplaceOpen(false)}
        title="جایگزینی اطلاعات این دستگاه؟"
        actions={
          <>
            <Button onClick={() => setReplaceOpen(false)}>انصراف</Button>
            <Button
              variant="contained"
              color="error"
              onClick={() => {
                // Closing first leaves the waiting note and any message of the section in view
                // while the backup and the replacement run.
                setReplaceOpen(false);
                void turnOn(true);
              }}
            >
              پشتیبان و جایگزینی
            </Button>
          </>
        }
      >
        <Typography>
          {
            'این پایگاه داده اطلاعات مجموعه دیگری را دارد و این دستگاه اطلاعات خودش را. با جایگزینی، نخست فایل پشتیبان اطلاعات فعلی ساخته می‌شود، سپس اطلاعات این دستگاه با اطلاعات مجموعه روی سرور جایگزین می‌شود.'
          }
        </Typography>
      </AppDialog>
    </>
  );
}
