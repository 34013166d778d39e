import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SyntheticEvent } from 'react';
import { lineDirection } from '../../text/bidi.ts';
import { profileTexts, signInTexts } from '../../text/texts.ts';
import { accents } from '../../ui/theme.ts';
import { useScreenState } from '../screen_state.ts';
import { ProfileState } from './profile_state.ts';

const headingId = 'settings-profile-heading';

/** The name, contact and interests given at sign-in, to read and change under the same checks. */
export function ProfileSection() {
  const state = useScreenState(
    () => new ProfileState(),
    (made) => made.setup(),
  );
  const save = (event: SyntheticEvent) => {
    event.preventDefault();
    // A storage failure leaves the fields as they are, with no message.
    state.save().catch(() => undefined);
  };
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
        fullWidth
        label={signInTexts.nameLabel}
        value={state.nameInput}
        disabled={!state.loaded}
        onChange={(event) => state.setName(event.target.value)}
        slotProps={{ htmlInput: { dir: lineDirection(state.nameInput), autoComplete: 'name' } }}
      />
      <TextField
        fullWidth
        label={signInTexts.contactLabel}
        value={state.contactInput}
        disabled={!state.loaded}
        onChange={(event) => state.setContact(event.target.value)}
        // An address or a number reads left to right, in its own order.
        slotProps={{
          htmlInput: {
            dir: 'ltr',
            inputMode: 'email',
            autoCapitalize: 'none',
            autoComplete: 'email',
            spellCheck: false,
          },
        }}
      />
      <TextField
        fullWidth
        multiline
        maxRows={3}
        label={signInTexts.interestsLabel}
        value={state.interestsInput}
        disabled={!state.loaded}
        onChange={(event) => state.setInterests(event.target.value)}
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
