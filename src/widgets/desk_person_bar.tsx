// Who is working at the desk, on the home screen: their name and role, «تعویض کاربر» (the picker; the next
// person taps their name and gives their PIN) and «خروج». And the way into the management area while staff
// sign in: the person's role opens it at once, else someone who may gives their PIN.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { STAFF_ROLE_LABELS } from '../state/desk_staff';
import { useAdminSession } from './app_context';
import { useDeskStaff } from './desk_staff_root';

export function DeskPersonBar() {
  const desk = useDeskStaff();
  if (!desk.on || !desk.person) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pb: 1,
        flexWrap: 'wrap',
        justifyContent: 'center',
      }}
    >
      <Typography aria-label="کاربر فعلی" sx={{ fontWeight: 700 }}>
        {`${desk.person.name} (${STAFF_ROLE_LABELS[desk.person.role]})`}
      </Typography>
      <Button color="inherit" variant="outlined" size="small" onClick={desk.switchPerson}>
        تعویض کاربر
      </Button>
      <Button color="inherit" size="small" onClick={desk.signOut}>
        خروج
      </Button>
    </Box>
  );
}

export function DeskAdminEntry() {
  const desk = useDeskStaff();
  const session = useAdminSession();
  const enter = async () => {
    if (await desk.guard('backOffice')) session.unlock();
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <LockOutlinedIcon color="primary" sx={{ fontSize: 56 }} />
      <Button variant="contained" size="large" onClick={() => void enter()}>
        ورود به بخش مدیریت
      </Button>
    </Box>
  );
}
