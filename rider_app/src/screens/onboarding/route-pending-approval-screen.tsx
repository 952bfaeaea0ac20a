import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { ApiClient } from 'daygo_core/api_client/api-client';
import { Session } from 'daygo_core/auth/session';
import { PageTitleBar } from 'daygo_core/components/widgets/page-title-bar';
import { RouteApprovalStatus, type RiderProfile } from 'daygo_core/models/rider-profile';
import { usePlatform, useService } from 'daygo_core/service-registry';
import { EmptyStateView } from 'daygo_core/components/widgets/empty-state-view';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRiderStep } from '../../gates/gate-flow';

export const ROUTE_CHECK_PERIOD_MS = 20_000;

/** Waits for an administrator's decision on the route, checking the profile every 20 s. */
export function RoutePendingApprovalScreen() {
  const api = useService(ApiClient);
  const session = useService(Session);
  const { clock } = usePlatform();
  const showStep = useRiderStep();
  const [latest, setLatest] = useState<RiderProfile | null>(null);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof clock.setInterval> | undefined>(undefined);

  const checkStatus = useCallback(() => {
    api.getMyRiderProfile().then(
      (profile) => {
        if (!shown.current) return;
        if (profile.routeApprovalStatus === RouteApprovalStatus.approved) {
          clock.clearInterval(timer.current);
          timer.current = undefined;
          shown.current = false;
          showStep('reload');
          return;
        }
        setLatest(profile);
      },
      () => {
        // The next tick tries again; what is shown stays.
      },
    );
  }, [api, clock, showStep]);

  useEffect(() => {
    shown.current = true;
    checkStatus();
    timer.current = clock.setInterval(checkStatus, ROUTE_CHECK_PERIOD_MS);
    return () => {
      shown.current = false;
      clock.clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [checkStatus, clock]);

  const rejected = latest?.routeApprovalStatus === RouteApprovalStatus.rejected;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTitleBar
        title="Route status"
        actions={
          <Tooltip title="Log out">
            <IconButton color="inherit" onClick={() => void session.logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          placeItems: 'center',
          color: 'text.primary',
        }}
      >
        {rejected ? (
          <EmptyStateView
            icon={ErrorOutlineIcon}
            title="Your submitted route needs a change."
            message={
              latest.routeRejectionReason ?? 'A platform admin flagged an issue — please review and resubmit.'
            }
            actionLabel="Update route"
            onAction={() => showStep('setRoute')}
          />
        ) : (
          <EmptyStateView
            icon={HourglassEmptyIcon}
            title="Your commute route is pending approval."
            message="We'll let you know once a platform admin approves it. This page checks automatically — no need to keep refreshing."
            actionLabel="Check now"
            onAction={checkStatus}
          />
        )}
      </Box>
    </Box>
  );
}
