import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

/** The centred column shared by the empty and error views. */
export function StateFrame({ children }: { children: ReactNode }) {
  return (
    // A column spaced as MUI's Stack spaces it, without the Stack's code on the first page.
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        '& > :not(style):not(style)': { m: 0 },
        '& > :not(style) ~ :not(style)': { mt: 1.5 },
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
    </Box>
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
