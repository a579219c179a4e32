import { createElement, type ComponentType } from 'react';
import Box from '@mui/material/Box';

// Optional banners of the home screen, each in a file of its own; a missing file shows nothing.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./storage_status.tsx', './update_banner.tsx', './backup_reminder.tsx'],
  { eager: true },
);

function find(file: string, name: string): ComponentType | null {
  const c = modules[file]?.[name];
  return typeof c === 'function' ? (c as ComponentType) : null;
}

export function HomeBanners() {
  const parts = [
    find('./storage_status.tsx', 'StorageStatus'),
    find('./update_banner.tsx', 'UpdateBanner'),
    find('./backup_reminder.tsx', 'BackupReminder'),
  ].filter((c): c is ComponentType => c !== null);
  if (parts.length === 0) return null;
  return <Box>{parts.map((c, i) => createElement(c, { key: i }))}</Box>;
}
