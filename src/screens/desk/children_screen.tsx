// The customer register of the desk: search, add, open and delete children. No props.
import { memo, useDeferredValue, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import SearchIcon from '@mui/icons-material/Search';
import type { Child } from '../../models/child';
import { AppColors } from '../../theme/app_theme';
import { clipText } from '../../utils/clip_text';
import { useAppData, usePlatform, useStoreQueries } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { WindowedList } from '../../widgets/windowed_list';
import { useSnackbar } from '../../widgets/snackbar';
import { ChildDetailScreen } from './child_detail_screen';
import { ChildFormScreen } from './child_form_screen';
import { storageErrorText } from '../../widgets/use_store_action';

export function ChildrenScreen() {
  const nav = useNav();
  const [search, setSearch] = useState('');
  // The field shows each keystroke at once; the matches follow when the drawing allows.
  const deferredSearch = useDeferredValue(search);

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
      <ChildRows search={deferredSearch} />
    </ScreenScaffold>
  );
}

/** The matching children; drawn again only when the matches or the store change, not for each keystroke. */
const ChildRows = memo(function ChildRows({ search }: { search: string }) {
  const app = useAppData();
  const queries = useStoreQueries();
  const { clock } = usePlatform();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const showMessage = useSnackbar();
  // The search text is used as typed (not trimmed): a trailing space narrows the match.
  const shown = queries.searchChildren(search);
  const now = clock();
  // The folded names are ready before the first keystroke, worked out once the list has painted.
  useEffect(() => {
    if (!('requestIdleCallback' in window)) return undefined;
    const id = window.requestIdleCallback(() => queries.prepareSearch(), { timeout: 1000 });
    return () => window.cancelIdleCallback(id);
  }, [queries]);

  const remove = async (child: Child) => {
    if (!(await confirmDelete('حذف کودک', child.name))) return;
    app.deleteChild(child.id).catch((e: unknown) => showMessage(storageErrorText(e)));
  };

  return shown.length === 0 ? (
    <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 8, px: 2 }}>
      کودکی ثبت نشده است
    </Typography>
  ) : (
    <WindowedList
      items={shown}
      itemKey={(child) => child.id}
      estimateSize={112}
      gap={12}
      aria-label="کودکان"
      sx={{ p: 2, pt: 1, pb: 12, maxWidth: 900, mx: 'auto' }}
      renderItem={(child) => (
        <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
          <CardActionArea
            onClick={() => void nav.push(<ChildDetailScreen childId={child.id} />)}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
          >
            <Avatar sx={{ bgcolor: AppColors.primary }}>{child.name ? [...child.name][0] : '?'}</Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                {clipText(child.name)}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                {`سن: ${child.ageInYears(now)} سال   |   `}
                {/* The number stays on the line of its label. */}
                <Box
                  component="span"
                  sx={{ whiteSpace: 'nowrap' }}
                >{`تماس: ${clipText(child.parentPhone)}`}</Box>
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
                {`امتیاز: ${child.points}${queries.hasActiveSubscription(child) ? '   |   اشتراک فعال' : ''}`}
              </Typography>
              {child.notes !== '' && (
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                >
                  {`ملاحظات: ${clipText(child.notes)}`}
                </Typography>
              )}
            </Box>
          </CardActionArea>
          <IconButton
            aria-label={`حذف ${clipText(child.name)}`}
            onClick={() => void remove(child)}
            sx={{ color: AppColors.unpaid, mx: 1 }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Card>
      )}
    />
  );
});
