// The customer register of the desk: search, add, open and delete children. No props.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { memo, useDeferredValue, useEffect, useState } from 'react';
import Fab from '@mui/material/Fab';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import type { Child } from '../../models/child';
import { clipText } from '../../utils/clip_text';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { WindowedList } from '../../widgets/windowed_list';
import { useSnackbar } from '../../widgets/snackbar';
import { ChildDetailScreen } from './child_detail_screen';
import { ChildFormScreen } from './child_form_screen';
import { ScanSearchBar, useCardScan } from './card_scan';
import { TEXT_HISTORY_LOADING } from '../../widgets/history_gate';
import { EmptyList } from '../../widgets/empty_list';
import { useStoreAction } from '../../widgets/use_store_action';

export function ChildrenScreen() {
  const nav = useNav();
  const [search, setSearch] = useState('');
  // The field shows each keystroke at once; the matches follow when the drawing allows.
  const deferredSearch = useDeferredValue(search);
  const scan = useCardScan((child) => void nav.push(<ChildDetailScreen childId={child.id} />));

  return (
    <ScreenScaffold
      title="مدیریت کودکان"
      header={
        <ScanSearchBar
          value={search}
          onChange={setSearch}
          scan={scan}
          placeholder="جستجوی نام یا شماره تماس..."
          label="جستجوی نام یا شماره تماس..."
          sx={{ p: 2, pb: 1, maxWidth: 900 }}
        />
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
  const { clock } = usePlatform();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const showMessage = useSnackbar();
  const { run } = useStoreAction();
  // The search text is used as typed (not trimmed): a trailing space narrows the match.
  const shown = app.searchChildren(search);
  const now = clock();
  // The folded names are ready before the first keystroke, worked out once the list has painted.
  useEffect(() => {
    if (!('requestIdleCallback' in window)) return undefined;
    const id = window.requestIdleCallback(() => app.prepareSearch(), { timeout: 1000 });
    return () => window.cancelIdleCallback(id);
  }, [app]);

  const guard = useDeskGuard();
  const remove = async (child: Child) => {
    if (!(await confirmDelete('حذف کودک', child.name))) return;
    if (!(await guard('allowDeletion'))) return;
    // The deletion waits for the history, to see every debt of the child: it says so meanwhile.
    if (!app.historyState.ready) showMessage(TEXT_HISTORY_LOADING);
    // A refusal (the child is playing or owes) says why and what to do first.
    await run(
      () => app.deleteChild(child.id),
      (refusal) => refusal && showMessage(refusal),
    );
  };

  return shown.length === 0 ? (
    <EmptyList
      text="کودکی ثبت نشده است"
      action={
        app.children.length === 0
          ? { label: 'ثبت اولین کودک', onClick: () => void nav.push(<ChildFormScreen />) }
          : undefined
      }
    />
  ) : (
    <WindowedList
      items={shown}
      itemKey={(child) => child.id}
      estimateSize={112}
      gap={12}
      aria-label="کودکان"
      sx={{ p: 2, pt: 1, pb: 12, maxWidth: 900, mx: 'auto' }}
      // Plain elements with the theme's row classes: a search or a scroll brings a screenful of new rows. At
      // five years a keystroke's matches painted in 70 ms as rows of the library's components, in 48 ms so.
      renderItem={(child) => (
        <div className="lumo-row">
          <button
            type="button"
            className="lumo-row-open"
            onClick={() => void nav.push(<ChildDetailScreen childId={child.id} />)}
          >
            <span className="lumo-avatar">{child.name ? [...child.name][0] : '?'}</span>
            <span className="lumo-row-text">
              <span className="lumo-row-title">{clipText(child.name)}</span>
              <span className="lumo-row-line">
                {`سن: ${child.ageInYears(now)} سال   |   `}
                {/* The number stays on the line of its label. */}
                <span className="lumo-nowrap">{`تماس: ${clipText(child.parentPhone)}`}</span>
              </span>
              <span className="lumo-row-line">
                {`امتیاز: ${child.points}${app.hasActiveSubscription(child) ? '   |   اشتراک فعال' : ''}`}
              </span>
              {child.notes !== '' && (
                <span className="lumo-row-line lumo-row-wrap">{`ملاحظات: ${clipText(child.notes)}`}</span>
              )}
            </span>
          </button>
          <button
            type="button"
            className="lumo-icon-button"
            aria-label={`حذف ${clipText(child.name)}`}
            onClick={() => void remove(child)}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path
                d="M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z"
                fill="currentColor"
              />
            </svg>
          </button>
        </div>
      )}
    />
  );
});
