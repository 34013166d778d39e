/*
 * Renders a sign-in form whose values and rules live in a SignInPageState object. The fields show
 * what that object holds and hand each edit back through its setters, and submitting the form
 * calls its submit method. The page keeps no input of its own, so what it shows depends on
 * useScreenState rendering it again after a change.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SyntheticEvent } from 'react';
import { useScreenState } from './screen_state.ts';
import { SignInPageState, isSignedIn } from './sign_in_page_state.ts';
import { signInTexts } from './texts.ts';
import { accents } from './theme.ts';

export interface SignInPageProps {
  /**
   * Passed on to the state object; the page itself never calls it.
   */
  readonly onSignedIn: () => void;
}

/** The one-time local sign-in: name, e-mail or phone, interests and consent. */
export function SignInPage({ onSignedIn }: SignInPageProps) {
  // The state is given as a function that builds it, which leaves the moment of creation to the
  // hook.
  const state = useScreenState(() => new SignInPageState(onSignedIn));
  // Attached to the form rather than the button, so pressing Enter in a single-line field submits
  // as well.
  const submit = (event: SyntheticEvent) => {
    // Without this the browser would send the form itself and load a new page, losing what was
    // typed.
    event.preventDefault();
    // A storage failure leaves the screen as it is, with no message.
    state.submit().catch(() => undefined);
  };
  // The main area scrolls by itself under the bar: minHeight 0 lets it shrink below its content,
  // which a flex child otherwise refuses. With noValidate the browser's own checks stay off, so
  // messages come from errorText, and an empty one renders no alert.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {signInTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, maxWidth: 560, mx: 'auto' }}
        >
          <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
            {signInTexts.heading}
          </Typography>
          <TextField
            label={signInTexts.nameLabel}
            value={state.nameInput}
            onChange={(event) => state.setName(event.target.value)}
            type="text"
            autoComplete="name"
            fullWidth
          />
          <TextField
            label={signInTexts.contactLabel}
            value={state.contactInput}
            onChange={(event) => state.setContact(event.target.value)}
            type="text"
            autoComplete="email"
            slotProps={{
              htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
            }}
            fullWidth
          />
          <TextField
            label={signInTexts.interestsLabel}
            value={state.interestsInput}
            onChange={(event) => state.setInterests(event.target.value)}
            multiline
            maxRows={3}
            fullWidth
          />
          <FormControlLabel
            control={
              <Checkbox
                checked={state.consent}
                onChange={(event) => state.setConsent(event.target.checked)}
              />
            }
            label={signInTexts.consent}
            sx={{ alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { mt: -1 } }}
          />
          {state.errorText !== '' && (
            <Typography role="alert" sx={{ color: accents.orange }}>
              {state.errorText}
            </Typography>
          )}
          <Button type="submit" variant="contained" size="large">
            {signInTexts.submit}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Whether this phone has signed in: "signed_in" true and a stored name that is not empty. */
SignInPage.isSignedIn = (): Promise<boolean> => isSignedIn();
