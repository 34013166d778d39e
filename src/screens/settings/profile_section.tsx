/*
 * Shows a form whose text lives in ProfileState: each keystroke goes to a setter, and the state's
 * value comes back on the next redraw. Mounting starts setup to read the stored values, and the
 * fields and the button stay disabled until loaded is true. Submitting calls save, and the outcome
 * is read from errorText and savedText, where an empty string means there is nothing to show.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ChangeEvent, SyntheticEvent } from 'react';
import { lineDirection } from '../../text/bidi.ts';
import { profileTexts, signInTexts } from '../../text/texts.ts';
import { accents } from '../../ui/theme.ts';
import { useScreenState } from '../screen_state.ts';
import { ProfileState } from './profile_state.ts';

/**
 * Names the form by its heading, which makes it a landmark for screen readers. The id is fixed, so
 * the section may stand on a page only once.
 */
const headingId = 'settings-profile-heading';

// An address or a number reads left to right, in its own order.
const contactInput = {
  dir: 'ltr',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoComplete: 'email',
  spellCheck: false,
} as const;

/** The name, contact and interests given at sign-in, to read and change under the same checks. */
export function ProfileSection() {
  const state = useScreenState(
    () => new ProfileState(),
    (made) => made.setup(),
  );
  // Bound to the form's submit event, so Enter in a single-line field takes the same path as the
  // button.
  const save = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // text.
    event.preventDefault();
    // A storage failure leaves the fields as they are, with no message.
    state.save().catch(() => undefined);
  };
  // Every field stays shut until the stored values are read.
  const field = (label: string, value: string, change: (text: string) => void) => ({
    fullWidth: true,
    label,
    value,
    disabled: !state.loaded,
    // Hands the setter plain text. Both element types are accepted because the multiline field
    // renders a textarea.
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      change(event.target.value),
  });
  // The noValidate flag turns the browser's own checks off, so complaints come only through
  // errorText. The status box stays mounted while empty, because screen readers announce text put
  // into an existing live region more reliably than a region that arrives with its text.
  return (
    <Box
      component="form"
      noValidate
      aria-labelledby={headingId}
      onSubmit={save}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, py: 2 }}
    >
      <Typography id={headingId} component="h2" sx={{ fontWeight: 'bold', fontSize: '1rem' }}>
        {profileTexts.heading}
      </Typography>
      <TextField
        {...field(signInTexts.nameLabel, state.nameInput, state.setName)}
        slotProps={{ htmlInput: { dir: lineDirection(state.nameInput), autoComplete: 'name' } }}
      />
      <TextField
        {...field(signInTexts.contactLabel, state.contactInput, state.setContact)}
        slotProps={{ htmlInput: contactInput }}
      />
      <TextField
        {...field(signInTexts.interestsLabel, state.interestsInput, state.setInterests)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { dir: lineDirection(state.interestsInput) } }}
      />
      {state.errorText !== '' && (
        <Typography role="alert" sx={{ color: accents.orange }}>
          {state.errorText}
        </Typography>
      )}
      <Box role="status" aria-live="polite">
        {state.savedText !== '' && (
          <Typography sx={{ color: accents.green }}>{state.savedText}</Typography>
        )}
      </Box>
      <Button type="submit" variant="contained" disabled={!state.loaded}>
        {profileTexts.save}
      </Button>
    </Box>
  );
}
