// The customer register of the desk: search, add, open and delete children. No props.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import SearchIcon from '@mui/icons-material/Search';
import type { Child } from '../models/child';
import { AppColors } from '../theme/app_theme';
import { searchMatches } from '../utils/search_fold';
import { useAppData, usePlatform } from '../widgets/app_context';
import { useConfirmDelete } from '../widgets/app_dialog';
import { useNav } from '../widgets/navigation';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useSnackbar } from '../widgets/snackbar';
import { ChildDetailScreen } from './child_detail_screen';
import { ChildFormScreen } from './child_form_screen';
import { byName, storageErrorText } from './front_desk_common';

/**
 * Draws the register straight from the app data: on each render the children are filtered by the
 * search text, sorted by name and shown as cards. The screen keeps no list of its own, only the
 * search text, so a changed record needs no syncing here. A tap on a card opens the detail page
 * with just the child's id, the round button opens an empty form, and the bin button runs
 * `remove`.
 */
export function ChildrenScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const showMessage = useSnackbar();
  // Each keystroke changes this state and so filters and sorts again. `filter` returns a new
  // array, which is why the in-place `sort` after it cannot reorder the store's own children.
  const [search, setSearch] = useState('');
  // The search text is used as typed (not trimmed): a trailing space narrows the match.
  const shown = app.children.filter((c) => searchMatches(search, c.name, c.parentPhone)).sort(byName);
  // Read once per render, so the ages on all cards are worked out against the same moment.
  const now = clock();

  // The name is only for the question in the dialog; the store is given the id, so two children
  // with the same name cannot be mixed up.
  const remove = async (child: Child) => {
    // The wait for the answer must come before the store call: a refusal ends here with nothing
    // changed.
    if (!(await confirmDelete('حذف کودک', child.name))) return;
    // The deletion is not awaited, and the click handler drops the promise of `remove` as well.
    // This `catch` is therefore the place where a failed write is turned into a message; without
    // it the rejection would go unhandled and the user would see nothing.
    app.deleteChild(child.id).catch((e: unknown) => showMessage(storageErrorText(e)));
  };

  // The avatar letter is taken by spreading the name, which splits by code point, so a first
  // character made of two UTF-16 units is not cut in half; an empty name gives "?". The delete
  // button sits beside the card's action area and not inside it, so pressing it does not also open
  // the detail page. The large bottom padding of the list lets the last card scroll clear of the
  // floating button.
  return (
    <ScreenScaffold
      title="مدیریت کودکان"
      header={
        <Box sx={{ p: 2, pb: 1, maxWidth: 900, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <TextField
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="جستجوی نام یا شماره تماس..."
            fullWidth
            size="small"
            slotProps={{
              htmlInput: { 'aria-label': 'جستجوی نام یا شماره تماس...', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      }
      fab={
        <Fab color="primary" aria-label="افزودن کودک" onClick={() => void nav.push(<ChildFormScreen />)}>
          <PersonAddAlt1Icon />
        </Fab>
      }
    >
      {shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 8, px: 2 }}>
          کودکی ثبت نشده است
        </Typography>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pt: 1, pb: 12, maxWidth: 900, mx: 'auto' }}>
          {shown.map((child) => (
            <Card key={child.id} variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
              <CardActionArea
                onClick={() => void nav.push(<ChildDetailScreen childId={child.id} />)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
              >
                <Avatar sx={{ bgcolor: AppColors.primary }}>{child.name ? [...child.name][0] : '?'}</Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{child.name}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                    {`سن: ${child.ageInYears(now)} سال   |   تماس: ${child.parentPhone}`}
                  </Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                    {`امتیاز: ${child.points}${app.hasActiveSubscription(child) ? '   |   اشتراک فعال' : ''}`}
                  </Typography>
                  {child.notes !== '' && (
                    <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                      {`ملاحظات: ${child.notes}`}
                    </Typography>
                  )}
                </Box>
              </CardActionArea>
              <IconButton
                aria-label={`حذف ${child.name}`}
                onClick={() => void remove(child)}
                sx={{ color: AppColors.unpaid, mx: 1 }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Card>
          ))}
        </Stack>
      )}
    </ScreenScaffold>
  );
}
