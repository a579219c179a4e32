// «رویدادها»: the trail of what was undone, removed or changed, newest first, filtered by day and kind, and
// exported as a CSV file. No props. The trail is only read here; nothing on this page changes it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { auditKindValues, type AuditKind } from '../../models/audit_entry';
import { AuditExportService } from '../../services/audit_export_service';
import { AUDIT_KIND_LABELS } from '../../state/audit';
import { signersOf, staffName } from '../../state/desk_staff';
import { PersonFilter } from '../../widgets/person_filter';
import { clipText } from '../../utils/clip_text';
import { gregorianToJalali } from '../../utils/jalali';
import { ReportPeriod } from '../../utils/report_period';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { JalaliDateField } from '../../widgets/jalali_date_field';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useAlive } from '../../widgets/use_alive';
import { WindowedList } from '../../widgets/windowed_list';
import { HistoryGate, useHistoryState } from '../../widgets/history_gate';

/**
 * Lists audit entries under three filters that work together: a single day, a kind and the person
 * who signed. The day and kind go to auditTrail, while the person is matched afterwards through
 * signerOf, because the signer is looked up by entry id and not read from the entry. The resulting
 * array feeds both the list and the CSV export, so the two cannot differ for a given render.
 * HistoryGate holds back the list, and history.ready holds back the export button, until the
 * history is there.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * A null or empty name adds nothing at all, so the last line of a card does not end in a loose
 * dash.
 */
const byLine = (name: string | null) => (name ? ` — ${clipText(name)}` : '');

export function AuditScreen() {
  const app = useAppData();
  const { clock, files } = usePlatform();
  const showMessage = useSnackbar();
  const alive = useAlive();
  const [oneDay, setOneDay] = useState(false);
  // Starts from the platform clock and is kept while the switch is off, so turning the switch on
  // again returns to the day chosen before.
  const [day, setDay] = useState(() => clock());
  const [kind, setKind] = useState<AuditKind | 'all'>('all');
  const [busy, setBusy] = useState(false);
  // Null leaves the trail unlimited by date; with the switch on, the period is the daily one built
  // from the chosen day.
  const period = oneDay ? ReportPeriod.todayOf('daily', day) : null;
  const [person, setPerson] = useState('');
  // Worked out again on each render, so a change of filter or of app data shows without any
  // effect. The kind 'all' exists only in this screen and is passed on as null, and an empty
  // person lets everyone through, entries without a signer included.
  const entries = app
    .auditTrail(period, kind === 'all' ? null : kind)
    .filter((e) => person === '' || app.signerOf('auditEntries', e.id) === person);
  // Taken from the whole app data and not from the filtered entries, so the people offered do not
  // shrink as the filters narrow. With no signers the person filter is left out.
  const signers = signersOf(app);
  // The file holds what the list shows: both wait for the whole trail.
  const history = useHistoryState();

  // Exports the entries of the render in which the button was tapped; changing a filter while the
  // export runs does not alter the file. The clock is read at the moment of export.
  const exportCsv = async () => {
    setBusy(true);
    try {
      await AuditExportService.exportAndShare(entries, files, clock());
    } catch (e) {
      // An error is shown only while the screen is still there. Values thrown that are not an
      // Error are turned into text, so the message is never left without its cause.
      if (alive()) showMessage(`خطا در خروجی: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="رویدادها">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
          <FormControlLabel
            control={<Switch checked={oneDay} onChange={(e) => setOneDay(e.target.checked)} />}
            label="فقط یک روز"
          />
          {oneDay && <JalaliDateField label="روز" value={day} onChange={setDay} />}
          <TextField
            select
            label="نوع رویداد"
            value={kind}
            onChange={(e) => setKind(e.target.value as AuditKind | 'all')}
            sx={{ minWidth: 200 }}
          >
            <MenuItem value="all">همه</MenuItem>
            {auditKindValues.map((k) => (
              <MenuItem key={k} value={k}>
                {AUDIT_KIND_LABELS[k]}
              </MenuItem>
            ))}
          </TextField>
          {signers.length > 0 && <PersonFilter people={signers} value={person} onChange={setPerson} />}
          <Button
            variant="outlined"
            startIcon={<FileDownloadOutlinedIcon />}
            disabled={busy || !history.ready || entries.length === 0}
            onClick={() => void exportCsv()}
          >
            خروجی CSV
          </Button>
        </Box>
        <HistoryGate>
          {() =>
            entries.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
                رویدادی ثبت نشده است
              </Typography>
            ) : (
              <WindowedList
                items={entries}
                itemKey={(e) => e.id}
                estimateSize={96}
                gap={8}
                aria-label="رویدادها"
                renderItem={(e) => (
                  <Card variant="outlined">
                    <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                      <Typography sx={{ fontWeight: 700 }}>
                        {`${AUDIT_KIND_LABELS[e.kind]}: ${clipText(e.subject)}`}
                      </Typography>
                      {e.reason !== '' && (
                        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                          {`دلیل: ${clipText(e.reason)}`}
                        </Typography>
                      )}
                      <Typography variant="body2" color="text.secondary">
                        {`${gregorianToJalali(e.date).formatted} — ${two(e.date.hour)}:${two(e.date.minute)}${e.device ? ` — دستگاه ${clipText(e.device)}` : ''}${byLine(staffName(app, app.signerOf('auditEntries', e.id)))}`}
                      </Typography>
                    </CardContent>
                  </Card>
                )}
              />
            )
          }
        </HistoryGate>
      </Stack>
    </ScreenScaffold>
  );
}
