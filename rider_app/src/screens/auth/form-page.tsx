import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';

/** A pushed form page: the title bar, then a scrolling column that clears the gesture bar. */
export function FormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 3,
          pb: 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
