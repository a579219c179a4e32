// «پیام به والد»: a message to the child's parent, written from the house's templates and sent by the
// device's own SMS app or by WhatsApp. The app opens the link; it sends nothing itself.
// Props: `child`; `messages` — the messages that fit where the button is, each with its placeholder values
// (the child's and the house's names are filled in here).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { Child } from '../../models/child';
import {
  PARENT_MESSAGE_KINDS,
  PARENT_MESSAGE_TITLES,
  fillTemplate,
  linkPhone,
  smsLink,
  whatsAppLink,
  type MessageValues,
  type ParentMessageKind,
} from '../../services/parent_message';
import { AppDialog } from '../../widgets/app_dialog';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { DEFAULT_HOUSE_NAME } from '../../services/board_settings';
import { useSnackbar } from '../../widgets/snackbar';
import { useBoardSettings } from '../../widgets/use_board_settings';

/**
 * A kind that is absent, or set to undefined, is not offered.
 */
export type ParentMessages = Partial<Record<ParentMessageKind, MessageValues>>;

/**
 * The button opens a dialog with the first fitting message already filled in. The operator may
 * switch kind or edit the text, and the edited text is what goes into the link.
 */
export function ParentMessageButton({ child, messages }: { child: Child; messages: ParentMessages }) {
  const settings = useBoardSettings();
  const app = useAppData();
  const { openUri } = usePlatform();
  const snack = useSnackbar();
  // Follows the order of `PARENT_MESSAGE_KINDS`, not that of the `messages` keys, so the message
  // opened first does not depend on how the caller built the object.
  const kinds = PARENT_MESSAGE_KINDS.filter((k) => messages[k] !== undefined);
  // Doubles as the dialog's open state: null is closed, a kind is open with that kind selected.
  const [kind, setKind] = useState<ParentMessageKind | null>(null);
  // Stays after closing, but `write` replaces it before the dialog shows again.
  const [text, setText] = useState('');
  // Holds either a number usable in a link or an error that is shown under the button.
  const phone = linkPhone(child.parentPhone);

  // Serves both the button and the radio choice. Each call fills the template afresh, so switching
  // kind drops any edits made to the text.
  const write = (k: ParentMessageKind) => {
    // The templates come with the settings, which are null until loaded; the button is disabled
    // for that time too.
    if (!settings) return;
    setKind(k);
    // The message's own values are spread last, so one named `child` or `house` would replace the
    // name given here.
    setText(
      fillTemplate(settings.templates[k], {
        child: child.name,
        house: app.house?.name || DEFAULT_HOUSE_NAME,
        ...messages[k],
      }),
    );
  };
  // The link builder is passed in, so SMS and WhatsApp share the same number check, text and
  // failure handling.
  const send = (link: (phone: string, text: string) => string) => {
    if (!phone.phone) return;
    // When the link cannot be opened, the dialog stays with its text so the other app can be
    // tried; otherwise it closes. Closing means only that the link was opened, not that a message
    // was sent.
    if (!openUri(link(phone.phone, text))) snack('امکان باز کردن برنامه‌ی پیام وجود ندارد.');
    else setKind(null);
  };

  // A phone problem is named before a lack of messages. Any reason disables the button, which is
  // why its click can take the first of `kinds` without checking for an empty list.
  const reason = phone.error ?? (kinds.length === 0 ? 'اکنون پیامی برای این کودک وجود ندارد.' : null);
  // The reason's element id carries the child's id, so buttons for several children on one page
  // each point to their own text.
  return (
    <Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<SmsIcon />}
        disabled={reason !== null || settings === null}
        // Waiting for the house's message settings, it says so rather than look refused.
        aria-busy={settings === null}
        onClick={() => write(kinds[0]!)}
        aria-describedby={reason ? `parent-message-reason-${child.id}` : undefined}
      >
        پیام به والد
      </Button>
      {reason && (
        <Typography
          id={`parent-message-reason-${child.id}`}
          variant="body2"
          color="text.secondary"
          sx={{ mt: 0.5 }}
        >
          {reason}
        </Typography>
      )}
      <AppDialog
        open={kind !== null}
        onClose={() => setKind(null)}
        title="پیام به والد"
        maxWidth="sm"
        actions={
          <>
            <Button onClick={() => setKind(null)}>انصراف</Button>
            <Button startIcon={<WhatsAppIcon />} onClick={() => send(whatsAppLink)}>
              واتس‌اپ
            </Button>
            <Button variant="contained" startIcon={<SmsIcon />} onClick={() => send(smsLink)}>
              پیامک
            </Button>
          </>
        }
      >
        {kinds.length > 1 && (
          <RadioGroup
            value={kind ?? ''}
            onChange={(e) => write(e.target.value as ParentMessageKind)}
            aria-label="نوع پیام"
          >
            {kinds.map((k) => (
              <FormControlLabel key={k} value={k} control={<Radio />} label={PARENT_MESSAGE_TITLES[k]} />
            ))}
          </RadioGroup>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }} dir="rtl">
          {`به ${child.parentPhone}`}
        </Typography>
        <TextField
          label="متن پیام"
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={4}
          fullWidth
        />
      </AppDialog>
    </Box>
  );
}
