// The staff list with each employee's days worked and balance. No props.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { Employee } from '../../models/employee';
import { AppColors } from '../../theme/app_theme';
import { useAppData } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { badgeLetter, byName, wageKindText } from './logic/back_office_common';
import { useStoreAction } from '../../widgets/use_store_action';
import { EmployeeDetailScreen } from './employee_detail_screen';
import { EmployeeFormScreen } from './employee_form_screen';
import { clipText } from '../../utils/clip_text';
import { WindowedList } from '../../widgets/windowed_list';
import { formatMoney } from '../../utils/money';
import { EmptyList } from '../../widgets/empty_list';
import { HistoryGate } from '../../widgets/history_gate';
import { rowActionSx, rowCardSx } from '../../widgets/row_card_styles';

/**
 * Each row is built from three per-employee lookups by id on the shared app data, so the employee
 * object itself supplies just the name and wage type. Adding, opening and deleting all leave this
 * component through nav or the store. It keeps no state of its own.
 */
export function EmployeesScreen() {
  const app = useAppData();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const { run } = useStoreAction();
  // The spread copies the array first, because sort works in place and would otherwise reorder
  // app.employees itself. byName compares character codes, so a Latin "Zara" would come before
  // "ali".
  const employees = app.cached('employeesByName', () => [...app.employees].sort(byName));

  // Deletion goes in two steps: the dialog names the employee and is awaited, then the store is
  // called with the id alone. The row's delete button starts it with void because nothing waits
  // for the result.
  const remove = async (employee: Employee) => {
    // A falsy answer from the dialog ends here, before anything in the store has been touched.
    if (!(await confirmDelete('حذف کارمند', employee.name))) return;
    await run(() => app.deleteEmployee(employee.id));
  };

  return (
    <ScreenScaffold
      title="کارمندان"
      fab={
        <Fab color="primary" aria-label="افزودن کارمند" onClick={() => void nav.push(<EmployeeFormScreen />)}>
          <AddIcon />
        </Fab>
      }
    >
      <HistoryGate>
        {() =>
          employees.length === 0 ? (
            <EmptyList
              text="هنوز کارمندی ثبت نشده است"
              action={{ label: 'ثبت اولین کارمند', onClick: () => void nav.push(<EmployeeFormScreen />) }}
            />
          ) : (
            <WindowedList
              items={employees}
              itemKey={(e) => e.id}
              estimateSize={112}
              gap={12}
              aria-label="کارمندان"
              sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}
              renderItem={(employee) => {
                // Worked out while the row renders. An amount above zero is printed as still owed,
                // while zero and negative amounts share the settled text: 250000 shows the sum, 0
                // and -5000 do not.
                const remaining = app.remainingForEmployee(employee.id);
                // The delete button sits beside the CardActionArea, not inside it. Nested, a click
                // on it would bubble and also open the detail screen, and one button would contain
                // another.
                return (
                  <Card variant="outlined" sx={rowCardSx}>
                    <CardActionArea
                      onClick={() => void nav.push(<EmployeeDetailScreen employee={employee} />)}
                      sx={rowActionSx}
                    >
                      <Avatar sx={{ bgcolor: AppColors.primary }}>{badgeLetter(employee.name)}</Avatar>
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                          {clipText(employee.name)}
                        </Typography>
                        <Typography variant="body2" color="text.secondary">
                          {`${wageKindText(employee.wageType)} — ${app.daysWorkedForEmployee(employee.id)} روز کار`}
                        </Typography>
                        <Typography variant="body2" color="text.secondary">
                          {remaining > 0 ? `مانده طلب: ${formatMoney(remaining)}` : 'حساب تسویه است'}
                        </Typography>
                      </Box>
                    </CardActionArea>
                    <IconButton
                      aria-label="حذف"
                      sx={{ color: AppColors.unpaid, flexShrink: 0, me: 1 }}
                      onClick={() => void remove(employee)}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Card>
                );
              }}
            />
          )
        }
      </HistoryGate>
    </ScreenScaffold>
  );
}
