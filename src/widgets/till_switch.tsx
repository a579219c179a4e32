// Whether money paid out came out of the till's cash (it is then counted out of the drawer).
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';

export function FromTillSwitch({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label="نقدی از صندوق پرداخت شد"
    />
  );
}
