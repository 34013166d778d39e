// Chromium breaks a run of text without a space into lines in time that grows with the square of
// its length: a text area that wraps a 10,000-letter word held the screen for seconds.
const longRun = 1000;

/** Whether the text holds a run of `longRun` or more characters with no white space. */
export function holdsLongRun(text: string): boolean {
  if (text.length < longRun) return false;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // Spaces, tabs and line breaks: the places a text area breaks a line.
    if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) run = 0;
    else if (++run >= longRun) return true;
  }
  return false;
}
