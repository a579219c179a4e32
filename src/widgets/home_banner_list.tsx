import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { StorageStatus } from './storage_status';
import { UpdateBanner } from './update_banner';
import { BackupReminder } from './backup_reminder';
import { ClockJumpBanner } from './clock_jump_banner';

// The banners of the home screen, top to bottom; each shows nothing while it has nothing to say.
const banners: ComponentType[] = [ClockJumpBanner, StorageStatus, UpdateBanner, BackupReminder];

export function HomeBannerList() {
  return (
    <Box>
      {banners.map((Banner, i) => (
        <Banner key={i} />
      ))}
    </Box>
  );
}
