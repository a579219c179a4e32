// The desk's messages to parents and the board's alerts: the message templates with their placeholders, and whether a time that is up rings and shows a system notification. No props.
import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { BoardSettings, type BoardSettingsValues } from '../../services/board_settings';
import { PARENT_MESSAGE_KINDS, PARENT_MESSAGE_TITLES, PLACEHOLDER_HELP } from '../../services/parent_message';
import { usePlatform } from '../../widgets/app_context';
import { SaveForm, useSaveThenClose } from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { boardSettingsChanged, useBoardSettings } from '../../widgets/use_board_settings';
import { browserAlerts } from '../../platform/alerts';
import { useSnackbar } from '../../widgets/snackbar';

/**
 * Holds the form back until the stored settings are loaded. `SettingsForm` takes `initial` into
 * its state at mount only, so mounting it earlier would leave it without the stored values.
 */
export function ParentMessagesScreen() {
  const loaded = useBoardSettings();
  return (
    <ScreenScaffold title="پیام‌ها و هشدارها">{loaded && <SettingsForm initial={loaded} />}</ScreenScaffold>
  );
}

/**
 * Keeps a draft of all the board settings and writes it as a whole on save. Templates and switches
 * share the one `values` object, so each change handler spreads the rest of it; leaving out the
 * spread would drop the other settings from the next save.
 */
function SettingsForm({ initial }: { initial: BoardSettingsValues }) {
  const { preferences } = usePlatform();
  const [values, setValues] = useState(initial);
  const { busy, saveThenClose } = useSaveThenClose();
  const snack = useSnackbar();
  // The work handed to `saveThenClose` runs in order: permission, storing, then the change signal.
  // Since the permission question is awaited first, the settings are stored after the operator has
  // answered it.
  const save = () =>
    void saveThenClose(async () => {
      // The permission is asked here, from the operator's tap; a refusal leaves the sound and vibration.
      if (values.alertNotification && browserAlerts.notificationPermission() === 'default') {
        // Reached only while the permission is still 'default', so one already granted or denied
        // is not asked for again. If the question is dismissed without an answer the permission
        // stays 'default', and the next save with the switch on asks again.
        const answer = await browserAlerts.requestNotificationPermission();
        // A denial shows the message but does not stop the save, and `alertNotification` is still
        // stored as on. The note in the form below then explains why the browser shows nothing.
        if (answer === 'denied')
          snack('اجازه‌ی نمایش اعلان داده نشد؛ پایان زمان بازی فقط با صدا و لرزش اعلام می‌شود.');
      }
      // The signal on the next line must follow the awaited save: sent earlier, it could make a
      // listener read the old settings. A save that throws skips it.
      await new BoardSettings(preferences).save(values);
      boardSettingsChanged();
    });
  // The template fields come from `PARENT_MESSAGE_KINDS`, so each kind listed there needs a title
  // and an entry in `values.templates`. The note about a denied permission depends on the switch
  // in the draft, so it comes and goes as the switch is flipped, before anything is saved.
  return (
    <SaveForm onSave={save} busy={busy}>
      <Typography sx={{ fontWeight: 700 }}>متن پیام‌های والدین</Typography>
      <Box component="ul" sx={{ m: 0, pr: 2.5, color: 'text.secondary', fontSize: 14 }}>
        {PLACEHOLDER_HELP.map((h) => (
          <li key={h.placeholder}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {h.placeholder}
            </Box>
            {`: ${h.meaning}`}
          </li>
        ))}
      </Box>
      {PARENT_MESSAGE_KINDS.map((kind) => (
        <TextField
          key={kind}
          label={PARENT_MESSAGE_TITLES[kind]}
          value={values.templates[kind]}
          onChange={(e) =>
            setValues({ ...values, templates: { ...values.templates, [kind]: e.target.value } })
          }
          multiline
          minRows={3}
          fullWidth
        />
      ))}
      <Typography sx={{ fontWeight: 700 }}>پایان زمان بازی</Typography>
      <FormControlLabel
        control={
          <Switch
            checked={values.alertSound}
            onChange={(e) => setValues({ ...values, alertSound: e.target.checked })}
          />
        }
        label="پخش صدای هشدار"
      />
      {values.alertNotification && browserAlerts.notificationPermission() === 'denied' && (
        <Typography variant="body2" color="text.secondary">
          اجازه‌ی نمایش اعلان در این مرورگر داده نشده است؛ آن را از تنظیمات مرورگر بدهید.
        </Typography>
      )}
      <FormControlLabel
        control={
          <Switch
            checked={values.alertNotification}
            onChange={(e) => setValues({ ...values, alertNotification: e.target.checked })}
          />
        }
        label="نمایش اعلان وقتی برنامه در پس‌زمینه است"
      />
    </SaveForm>
  );
}
