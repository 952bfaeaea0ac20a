import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

/** The centred column shared by the empty and error views. */
export function StateFrame({ children }: { children: ReactNode }) {
  return (
    <Stack
      spacing={1.5}
      sx={{
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 4,
        textAlign: 'center',
        maxWidth: 360,
        mx: 'auto',
      }}
    >
      {children}
    </Stack>
  );
}

export interface EmptyStateViewProps {
  icon: ComponentType<SvgIconProps>;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyStateView({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateViewProps) {
  return (
    <StateFrame>
      <Icon aria-hidden sx={(theme) => ({ fontSize: 48, color: theme.roles.onSurfaceVariant })} />
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium">{message}</Typography>
      {actionLabel && onAction ? (
        <Button variant="outlined" onClick={onAction} sx={{ mt: 1 }}>
          {actionLabel}
        </Button>
      ) : null}
    </StateFrame>
  );
}
