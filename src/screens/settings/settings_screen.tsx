/*
 * Builds the settings page as titled cards, some drawn here and others by sections imported from
 * neighbouring files. On mount it loads the remote contact details, and the storage row refreshes
 * its figures. Export, backup and restore share one `running` state, which disables all three rows
 * while one works and places the waiting note under the row that started it. Restore takes a
 * longer path: the sync stance is read first, the dialog is worded from it, and the file is picked
 * after the operator confirms. Results that arrive after the page is gone are dropped through
 * `alive`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListItem from '@mui/material/ListItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import TelegramIcon from '@mui/icons-material/Telegram';
import ContactsIcon from '@mui/icons-material/Contacts';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import BackupIcon from '@mui/icons-material/Backup';
import RestoreIcon from '@mui/icons-material/Restore';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import PaymentsIcon from '@mui/icons-material/Payments';
import StorageIcon from '@mui/icons-material/Storage';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AppDialog, useAsk } from '../../widgets/app_dialog';
import {
  useAppData,
  useMoneyStyle,
  usePlatform,
  useStorageState,
  useThemeController,
} from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { useSnackbar } from '../../widgets/snackbar';
import { useAlive } from '../../widgets/use_alive';
import { RemoteAppConfig } from '../../services/remote_app_config';
import { BackupService } from '../../services/backup_service';
import { CustomerExportService } from '../../services/customer_export_service';
import HistoryIcon from '@mui/icons-material/History';
import { AuditScreen } from './audit_screen';
import { configEndpoint } from '../../config';
import { formatBytes } from '../../app_state/storage_state';
import { DiscountCodesScreen } from '../back_office/discount_codes_screen';
import { SyncSettingsSection } from './sync_settings_section';
import { DeskStaffSection } from './desk_staff_section';
import { StayLimitRow } from './stay_limit_row';
import { errorText } from '../../utils/error_text';
import { RESTORE_TEXTS, restoreApart, restoreStance } from '../../sync/sync_config';
import { ParentMessagesScreen } from './parent_messages_screen';
import SmsIcon from '@mui/icons-material/Sms';
import { HouseDetailsSettings, PaymentMethodsSettings } from './money_settings_section';
import { HistoryWaitNote } from '../../widgets/history_gate';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Card>{children}</Card>
    </Box>
  );
}

/**
 * Has three outcomes, tested in this order: a spinner while loading, a plain sentence when there
 * is nothing to show, and otherwise the links. `config` is null during loading as well, so testing
 * it first would tell the operator that no contact details are set before the answer is in.
 */
function ContactCard({ config, loading }: { config: RemoteAppConfig | null; loading: boolean }) {
  const snack = useSnackbar();
  const { openUri } = usePlatform();
  // A null address is ignored silently; an address that the platform reports it could not open
  // gets a message.
  const open = (uri: string | null) => {
    if (!uri) return;
    if (!openUri(uri)) snack('امکان باز کردن این آدرس وجود ندارد.');
  };
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // A config that loaded but carries neither a website nor a Telegram id is treated like no config
  // at all, which avoids an empty card.
  if (!config || (!config.hasWebsite && !config.hasTelegram)) {
    return (
      <Typography sx={{ fontSize: 13, p: 2 }}>
        اطلاعات ارتباطی هنوز از طرف مدیر برنامه تنظیم نشده است.
      </Typography>
    );
  }
  return (
    <List disablePadding component="div">
      {config.hasWebsite && (
        <ListItemButton onClick={() => open(config.websiteUri())}>
          <ListItemIcon>
            <LanguageIcon color="primary" />
          </ListItemIcon>
          <ListItemText
            primary="وب‌سایت"
            secondary={config.websiteUrl}
            slotProps={{ secondary: { dir: 'ltr', sx: { textAlign: 'right' } } }}
          />
        </ListItemButton>
      )}
      {config.hasWebsite && config.hasTelegram && <Divider />}
      {config.hasTelegram && (
        <ListItemButton onClick={() => open(config.telegramUri())}>
          <ListItemIcon>
            <TelegramIcon color="primary" />
          </ListItemIcon>
          <ListItemText
            primary="تلگرام"
            secondary={config.telegramId}
            slotProps={{ secondary: { dir: 'ltr', sx: { textAlign: 'right' } } }}
          />
        </ListItemButton>
      )}
    </List>
  );
}

/**
 * Shows whether the browser keeps the data persistently and how much space is used, both from the
 * shared storage state. The row draws whatever `info` holds now and asks for a refresh once
 * mounted.
 */
function StorageInfoRow() {
  const storageState = useStorageState();
  const { info } = storageState;
  useEffect(() => {
    void storageState.refresh(false);
  }, [storageState]);
  // `persisted` has three states, hence the strict comparisons: a plain truth test would turn "not
  // known" into "not allowed". Only an explicit false advises frequent backups and, below, colours
  // the icon as an error.
  const kept =
    info.persisted === true
      ? 'مرورگر اطلاعات را به‌صورت ماندگار نگه می‌دارد.'
      : info.persisted === false
        ? 'مرورگر اجازه نگهداری ماندگار نداده است؛ مرتب پشتیبان بگیرید.'
        : 'وضعیت نگهداری ماندگار معلوم نیست.';
  // Usage is compared with null so that 0 bytes is still shown, while the quota is tested for
  // truth because a total of 0 would say nothing. With usage 0 and quota null the text is the used
  // part alone; with usage null the text is empty.
  const used =
    info.usageBytes !== null
      ? `فضای استفاده‌شده: ${formatBytes(info.usageBytes)}${info.quotaBytes ? ` از ${formatBytes(info.quotaBytes)}` : ''}`
      : '';
  // The empty text becomes undefined so that the list item draws no second line.
  return (
    <ListItem component="div">
      <ListItemIcon>
        <StorageIcon color={info.persisted === false ? 'error' : 'primary'} />
      </ListItemIcon>
      <ListItemText primary={kept} secondary={used || undefined} />
    </ListItem>
  );
}

/** Contact links, customer export, discount codes, backup and restore, and the dark mode. */
export function SettingsScreen() {
  const appData = useAppData();
  const { preferences, clock, files, http } = usePlatform();
  const theme = useThemeController();
  const moneyStyle = useMoneyStyle();
  const nav = useNav();
  const snack = useSnackbar();
  // Checked after each await below, because the operator can leave the page while a load, an
  // export or a restore is still under way.
  const alive = useAlive();
  const [config, setConfig] = useState<RemoteAppConfig | null>(null);
  const [loading, setLoading] = useState(true);
  const [restoreOpen, setRestoreOpen] = useState(false);
  // Decides the wording and buttons of the restore dialog. The starting value is a placeholder:
  // `openRestore` replaces it before the dialog is shown.
  const [restoreStanceNow, setRestoreStance] = useState<Awaited<ReturnType<typeof restoreStance>>>('alone');
  // The action running, by where it was started: its wait for the history is said there.
  const [running, setRunning] = useState<'export' | 'backup' | 'restore' | null>(null);
  // One flag for all three rows, so a backup cannot be started from here while a restore is
  // replacing the data, nor the other way round.
  const busy = running !== null;
  const ask = useAsk();

  useEffect(() => {
    // The config is set together with the end of loading. A null result is a valid outcome and
    // leads `ContactCard` to its "not set" sentence.
    void RemoteAppConfig.load(preferences, http, configEndpoint()).then((c) => {
      if (!alive()) return;
      setConfig(c);
      setLoading(false);
    });
  }, [preferences, http, alive]);

  // Runs an export or a backup: marks its row as working, awaits the action and turns a failure
  // into a message. The prefix names what failed and the error's own text follows it. Success says
  // nothing here. Restore does not go through this, since its result has more than two outcomes.
  const run = async (place: 'export' | 'backup', action: () => Promise<void>, prefix: string) => {
    setRunning(place);
    try {
      await action();
    } catch (err) {
      if (alive()) snack(`${prefix}${errorText(err)}`);
    } finally {
      // In `finally`, so that a failed action also frees the rows; otherwise they would stay
      // disabled until the page is opened again.
      if (alive()) setRunning(null);
    }
  };

  // Reads the stance anew at each tap, because sync can be changed on this same page between two
  // attempts.
  const openRestore = async () => {
    const stance = await restoreStance(preferences);
    if (!alive()) return;
    // Set before the dialog opens, so that it does not appear with an earlier stance. 'refused'
    // removes the confirming button and leaves a way to close, 'leavesHouse' adds a second
    // paragraph, and any other stance shows the plain question.
    setRestoreStance(stance);
    setRestoreOpen(true);
  };

  // Runs once the operator has confirmed in the dialog. The file picking is passed to
  // `restoreApart` as a function, not started here, so that `restoreApart` controls when it runs.
  // The innermost callback lets the backup service put a further question in the middle of the
  // work, shown as a dangerous choice about an empty backup file.
  const restore = async () => {
    // Closed before the work starts, so the confirming button cannot be pressed twice and the
    // question about an empty file does not open on top of this dialog.
    setRestoreOpen(false);
    setRunning('restore');
    try {
      const done = await restoreApart(preferences, () =>
        BackupService.pickAndRestore(appData, files, (text) =>
          ask({
            title: 'فایل پشتیبان خالی است',
            text,
            yes: 'پاک کردن و بازیابی',
            no: 'انصراف',
            danger: true,
          }),
        ),
      );
      // The order of the tests matters: 'refused' is a non-empty string, so testing `done` for
      // truth first would announce a success. The dialog already hides the button for a refused
      // stance, yet the answer at the time of the work is what counts here. A falsy `done` ends
      // without a message.
      if (done === 'refused' && alive()) snack(RESTORE_TEXTS.refused);
      else if (done && alive()) snack('اطلاعات با موفقیت بازیابی شد.');
    } catch (err) {
      // The operator reads why in Persian; what the file's reader said goes to the console.
      console.warn(
        'the backup file was not restored',
        err,
        ...(err instanceof Error && err.cause ? [err.cause] : []),
      );
      // The console line above is written even when the page is gone; the message needs the page
      // to be there.
      if (alive()) snack(`بازیابی انجام نشد: ${errorText(err)}`);
    } finally {
      if (alive()) setRunning(null);
    }
  };

  // Each waiting note sits directly under its row and compares `running` with that row's own name,
  // so a new long action needs its own value in that union, its note and `disabled={busy}`. The
  // rows that open another screen stay usable during a long action. The thousands switch catches a
  // failed save and says so, and takes its position from `moneyStyle.grouped`, not from the tap.
  return (
    <ScreenScaffold title="تنظیمات">
      <Box sx={{ p: '20px', maxWidth: 720, mx: 'auto' }}>
        <Section title="ارتباط با ما">
          <ContactCard config={config} loading={loading} />
        </Section>
        <Section title="مشتریان و فروش">
          <List disablePadding component="div">
            <ListItemButton
              disabled={busy}
              onClick={() =>
                void run(
                  'export',
                  () => CustomerExportService.exportAndShare(appData, files, clock()),
                  'خطا در خروجی: ',
                )
              }
            >
              <ListItemIcon>
                <ContactsIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="خروجی نام و شماره مشتریان"
                secondary="فایل CSV قابل باز شدن در Excel؛ هر شماره تماس فقط یک‌بار ثبت می‌شود"
              />
            </ListItemButton>
            <HistoryWaitNote waiting={running === 'export'} />
            <Divider />
            <ListItemButton onClick={() => void nav.push(<AuditScreen />)}>
              <ListItemIcon>
                <HistoryIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="رویدادها"
                secondary="برگشت‌ها، لغو ورودها، حذف‌ها، بازیابی‌ها، تغییر رمز و ورودهای بیش از ظرفیت، با زمان، دستگاه و دلیل"
              />
            </ListItemButton>
            <Divider />
            <ListItemButton onClick={() => void nav.push(<DiscountCodesScreen />)}>
              <ListItemIcon>
                <LocalOfferIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="مدیریت کدهای تخفیف"
                secondary="تعریف کد درصدی یا مبلغ ثابت، مدت اعتبار و محدودیت استفاده"
              />
            </ListItemButton>
            <Divider />
            <StayLimitRow />
            <Divider />
            <ListItemButton onClick={() => void nav.push(<ParentMessagesScreen />)}>
              <ListItemIcon>
                <SmsIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="پیام‌ها و هشدارها"
                secondary="متن پیام‌های والدین، صدا و اعلان پایان زمان بازی"
              />
            </ListItemButton>
          </List>
        </Section>
        <Section title="روش‌های پرداخت">
          <PaymentMethodsSettings />
        </Section>
        <Section title="کارکنان در میز پذیرش">
          <DeskStaffSection />
        </Section>
        <Section title="مشخصات مجموعه روی رسید">
          <HouseDetailsSettings />
        </Section>
        <Section title="پشتیبان‌گیری اطلاعات">
          <List disablePadding component="div">
            <ListItemButton
              disabled={busy}
              onClick={() =>
                void run(
                  'backup',
                  () => BackupService.createAndShare(appData, files, clock(), preferences),
                  'خطا در تهیه پشتیبان: ',
                )
              }
            >
              <ListItemIcon>
                <BackupIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="گرفتن فایل پشتیبان"
                secondary="ذخیره و اشتراک‌گذاری اطلاعات کودکان، سانس‌ها، اشتراک‌ها و امور مالی"
              />
            </ListItemButton>
            <HistoryWaitNote waiting={running === 'backup'} />
            <Divider />
            <ListItemButton disabled={busy} onClick={() => void openRestore()}>
              <ListItemIcon>
                <RestoreIcon color="primary" />
              </ListItemIcon>
              <ListItemText
                primary="بازیابی از فایل پشتیبان"
                secondary="اطلاعات فعلی با اطلاعات فایل انتخاب‌شده جایگزین می‌شود"
              />
            </ListItemButton>
            <HistoryWaitNote waiting={running === 'restore'} />
            <Divider />
            <StorageInfoRow />
          </List>
        </Section>
        <Section title="همگام‌سازی دستگاه‌ها">
          <SyncSettingsSection />
        </Section>
        <Section title="ظاهر برنامه">
          <ListItem
            component="div"
            secondaryAction={
              <Switch
                edge="end"
                checked={theme.themeMode === 'dark'}
                onChange={(_e, on) => void theme.setDark(on)}
                slotProps={{ input: { 'aria-label': 'حالت تیره (Dark Mode)' } }}
              />
            }
          >
            <ListItemIcon>
              <DarkModeIcon color="primary" />
            </ListItemIcon>
            <ListItemText
              primary="حالت تیره (Dark Mode)"
              secondary="ظاهر برنامه را تیره کنید، مناسب محیط‌های کم‌نور"
            />
          </ListItem>
          <Divider />
          <ListItem
            component="div"
            secondaryAction={
              <Switch
                edge="end"
                checked={moneyStyle.grouped}
                onChange={(_e, on) =>
                  void moneyStyle.setGrouped(on).catch(() => snack('تنظیم ذخیره نشد؛ دوباره تلاش کنید.'))
                }
                slotProps={{ input: { 'aria-label': 'جداکننده‌ی هزارگان در مبلغ‌ها' } }}
              />
            }
          >
            <ListItemIcon>
              <PaymentsIcon color="primary" />
            </ListItemIcon>
            <ListItemText
              primary="جداکننده‌ی هزارگان در مبلغ‌ها"
              secondary="مبلغ‌ها در صفحه‌ها و رسیدها سه‌رقم‌سه‌رقم جدا نوشته می‌شوند (مثلاً 204٬094 تومان)؛ فایل‌ها تغییری نمی‌کنند."
            />
          </ListItem>
        </Section>
      </Box>
      <AppDialog
        open={restoreOpen}
        onClose={() => setRestoreOpen(false)}
        title={
          restoreStanceNow === 'refused' ? 'بازیابی با همگام‌سازی روشن انجام نمی‌شود' : 'بازیابی اطلاعات؟'
        }
        actions={
          <>
            <Button onClick={() => setRestoreOpen(false)}>
              {restoreStanceNow === 'refused' ? 'بستن' : 'انصراف'}
            </Button>
            {restoreStanceNow !== 'refused' && (
              <Button variant="contained" onClick={() => void restore()}>
                انتخاب فایل و بازیابی
              </Button>
            )}
          </>
        }
      >
        {restoreStanceNow === 'refused' ? (
          <Typography>{RESTORE_TEXTS.refused}</Typography>
        ) : (
          <>
            <Typography>
              {
                'با ادامه، اطلاعات فعلی برنامه با اطلاعات فایل پشتیبان جایگزین می‌شود. بهتر است قبل از بازیابی، از اطلاعات فعلی هم پشتیبان بگیرید.'
              }
            </Typography>
            {restoreStanceNow === 'leavesHouse' && (
              <Typography sx={{ mt: 1 }}>{RESTORE_TEXTS.leavesHouse}</Typography>
            )}
          </>
        )}
      </AppDialog>
    </ScreenScaffold>
  );
}
