// The catalogue of rates and services offered at check-in. No props.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../theme/app_theme';
import { useAppData } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import type { ServiceItem } from '../../models/service_item';
import { ServiceFormScreen } from './service_form_screen';
import { byName } from '../desk/logic/front_desk_common';
import { formatMoney } from '../../utils/money';
import { useStoreAction } from '../../widgets/use_store_action';
import { ChargeRoundingCard } from './charge_rounding_card';
import { rulesLine } from './logic/pricing_rules_form';
import { EmptyList } from '../../widgets/empty_list';

/**
 * Lists the services with their prices and lets staff add, edit or delete them. Rows are drawn
 * from the shared app data, sorted by name, and each one combines the subtitle built here with a
 * line about timing rules when an hourly service has one. Adding and editing open the same form,
 * with or without a service. Deleting passes through a check for running sessions, then a
 * confirmation, then the store, which may still refuse.
 */
export function serviceSubtitle(service: ServiceItem): string {
  const price = formatMoney(service.price);
  // Any pricing type other than 'hourly' gets the fixed-price wording, so a further type would
  // need its own branch here.
  return service.pricingType === 'hourly' ? `ساعتی — ${price} بر ساعت` : `قیمت ثابت — ${price}`;
}

/**
 * Holds no list state of its own: services and rules are read from the app data at each render.
 * The charge rounding card stays visible even when the list is empty.
 */
export function ServicesScreen() {
  const app = useAppData();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const showMessage = useSnackbar();
  const { run } = useStoreAction();
  // Array sort works in place, so the spread makes a copy first. Without it, rendering this screen
  // would reorder the shared list.
  const services = [...app.services].sort(byName);

  // The order matters: the session check comes first so that nobody is asked to confirm a deletion
  // that is already ruled out, and the store is called only after the confirmation.
  const remove = async (service: ServiceItem) => {
    // A running game without its service could never be settled, and its visit would stay open for good.
    if (app.activeHourlySessions.some((s) => s.serviceId === service.id)) {
      // The message names the way out, which is to settle the session first and delete afterwards.
      // Only sessions whose serviceId matches count, so games running on other services don't
      // block this one.
      showMessage('این خدمت سانس در حال اجرا دارد؛ اول آن سانس را تسویه کنید، بعد خدمت را حذف کنید.');
      return;
    }
    // Declining the dialog ends here, before the store has been touched. The check above is not
    // repeated after this wait, so a refusal from deleteService still has to be shown below.
    if (!(await confirmDelete('حذف خدمت', service.name))) return;
    // A refusal (children are playing in it) says why and what to do first.
    await run(
      () => app.deleteService(service.id),
      (refusal) => refusal && showMessage(refusal),
    );
  };

  // In each row the delete button is a sibling of the clickable card area and not a child of it,
  // so pressing it doesn't also open the edit form. The rules line is tested before it is drawn,
  // so an hourly service with no rules text gets no empty line.
  return (
    <ScreenScaffold
      title="نرخ‌ها و خدمات"
      fab={
        <Fab
          color="primary"
          aria-label="افزودن نرخ/خدمت"
          onClick={() => void nav.push(<ServiceFormScreen />)}
        >
          <AddIcon />
        </Fab>
      }
    >
      <Box sx={{ p: 2, pb: 0, maxWidth: 900, mx: 'auto' }}>
        <ChargeRoundingCard />
      </Box>
      {services.length === 0 ? (
        <EmptyList
          text="هنوز نرخ یا خدمتی تعریف نشده است"
          action={{ label: 'تعریف اولین نرخ/خدمت', onClick: () => void nav.push(<ServiceFormScreen />) }}
        />
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}>
          {services.map((service) => (
            <Card key={service.id} variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
              <CardActionArea
                onClick={() => void nav.push(<ServiceFormScreen service={service} />)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
              >
                <Avatar sx={{ bgcolor: AppColors.primary }}>
                  {service.pricingType === 'hourly' ? <TimerOutlinedIcon /> : <LocalOfferOutlinedIcon />}
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{service.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {serviceSubtitle(service)}
                  </Typography>
                  {service.pricingType === 'hourly' && rulesLine(app.timedRulesOf(service.id)) && (
                    <Typography variant="body2" color="text.secondary">
                      {rulesLine(app.timedRulesOf(service.id))}
                    </Typography>
                  )}
                </Box>
              </CardActionArea>
              <IconButton
                aria-label={`حذف ${service.name}`}
                onClick={() => void remove(service)}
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
