/** The application root. Start-up wiring, guards and routes arrive with the shell. */
export function App() {
  return (
    <main>
      <h1>Noravi</h1>
      <p>Music theory and ear training.</p>
    </main>
  );
}
