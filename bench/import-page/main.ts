// The baseline of bench/imports: the chosen file handed to a worker that parses it with ical.js, nothing
// else. The page writes the number of cards parsed once the worker has answered.
const input = document.querySelector('input')!;
const worker = new Worker(new URL('./worker.ts', import.meta.url), {type: 'module'});
worker.onmessage = (event: MessageEvent<{cards: number} | {error: string}>) => {
  const answer = document.createElement('p');
  answer.textContent = 'cards' in event.data ? `Parsed ${event.data.cards} cards` : event.data.error;
  document.body.append(answer);
};
input.addEventListener('change', () => {
  const file = input.files?.[0];
  if (file) {
    worker.postMessage(file);
  }
});
