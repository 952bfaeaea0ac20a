import { useMounted } from '../../state/use-notifier';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import Logout from '@mui/icons-material/Logout';
import { useNavigator } from '../../navigation/navigator-host';
import { DayGoBrandMark } from './brand-mark';

export type WatermarkChoice = 'chat' | 'logout';

/** The chip's accessible name: its visible "D Go", then what it opens. */
export const WATERMARK_NAME = 'D Go, DayGo menu';

export interface DayGoWatermarkProps {
  onLogout: () => void;
  onSupportChat: () => void;
}

export function WatermarkMenu({ onSelect }: { onSelect: (choice: WatermarkChoice) => void }) {
  return (
    <List aria-label="DayGo menu">
      <ListItem disablePadding>
        <ListItemButton onClick={() => onSelect('chat')}>
          <ListItemIcon>
            <ChatBubbleOutlined />
          </ListItemIcon>
          <ListItemText primary="Chat with support" />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onSelect('logout')}>
          <ListItemIcon>
            <Logout />
          </ListItemIcon>
          <ListItemText primary="Log out" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

export function DayGoWatermark({ onLogout, onSupportChat }: DayGoWatermarkProps) {
  const navigator = useNavigator();
  const mounted = useMounted();

  const openMenu = async () => {
    const choice = await navigator.showModalBottomSheet<WatermarkChoice>(
      (close) => <WatermarkMenu onSelect={close} />,
      { label: 'DayGo menu' },
    );
    // A dismissed sheet closes with no choice and runs nothing; nor does one outliving its screen.
    if (!mounted.current) return;
    if (choice === 'chat') onSupportChat();
    else if (choice === 'logout') onLogout();
  };

  return (
    <Paper
      elevation={4}
      sx={{
        bgcolor: 'background.default',
        backgroundImage: 'none',
        borderRadius: '10px',
        display: 'inline-flex',
      }}
    >
      <ButtonBase
        // Starts with what the chip shows, so a rider who says what they see reaches it.
        aria-label={WATERMARK_NAME}
        aria-haspopup="dialog"
        onClick={() => void openMenu()}
        sx={{ borderRadius: '10px', px: 1, minWidth: 48, minHeight: 48 }}
      >
        <DayGoBrandMark size={22} />
      </ButtonBase>
    </Paper>
  );
}
