import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useId, type SyntheticEvent } from 'react';
import { lineDirection } from '../../text/bidi.ts';
import { holdsLongRun } from '../../text/long_run.ts';
import { useScreenState } from '../screen_state.ts';
import { SignInPageState, isSignedIn } from './sign_in_page_state.ts';
import { signInTexts } from '../../text/texts.ts';
import { accents } from '../../ui/theme.ts';

export interface SignInPageProps {
  readonly onSignedIn: () => void;
}

interface FieldProps extends Omit<OutlinedInputProps, 'onChange' | 'label'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

// A very long word is not broken into lines: it scrolls within the field instead.
const unbrokenWords = { '& textarea': { overflowWrap: 'normal' } } as const;

// An outlined field built from its parts: TextField would also bring Select and its menus.
// Its text runs right to left when it holds an Arabic letter, unless the field fixes a direction.
function Field({ label, onChange, inputProps, ...input }: FieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        sx={input.multiline === true && holdsLongRun(input.value) ? unbrokenWords : undefined}
        inputProps={{ dir: lineDirection(input.value), ...inputProps }}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormControl>
  );
}

/** The one-time local sign-in: name, e-mail or phone, interests and consent. */
export function SignInPage({ onSignedIn }: SignInPageProps) {
  const state = useScreenState(() => new SignInPageState(onSignedIn));
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    // A storage failure leaves the screen as it is, with no message.
    state.submit().catch(() => undefined);
  };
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
          <Field
            label={signInTexts.nameLabel}
            value={state.nameInput}
            onChange={(text) => state.setName(text)}
            autoComplete="name"
          />
          <Field
            label={signInTexts.contactLabel}
            value={state.contactInput}
            onChange={(text) => state.setContact(text)}
            autoComplete="email"
            // An address or a number reads left to right, in its own order.
            inputProps={{
              inputMode: 'email',
              autoCapitalize: 'none',
              spellCheck: false,
              dir: 'ltr',
            }}
          />
          <Field
            label={signInTexts.interestsLabel}
            value={state.interestsInput}
            onChange={(text) => state.setInterests(text)}
            multiline
            maxRows={3}
            // One row until its height is measured, also as the page draws it before the app has
            // come (the field would leave out the row count it means).
            inputProps={{ rows: 1 }}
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
