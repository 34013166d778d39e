import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { settingsTexts } from './texts.ts';

/** The settings tab: the server address, the connection and what the server says of itself. */
export function SettingsPage() {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          {settingsTexts.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
