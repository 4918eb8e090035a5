// How many times the window has been resized since this was first asked. What kept a chart
// for a later visit compares the counts, instead of reading the window's size, which in the
// tap that shows the next screen would lay that screen out ahead of its frame.

let resizes = 0;
let counting = false;

export function windowResizes(): number {
  if (!counting && typeof window !== 'undefined') {
    counting = true;
    window.addEventListener('resize', () => resizes++);
  }
  return resizes;
}
