import './ConfigurationErrorScreen.css';

/** Shown instead of the app when the build's settings cannot work; only a new build mends it. */
export function ConfigurationErrorScreen({ message }: { message: string }) {
  return (
    <main className="configuration-error" data-testid="configuration-error">
      <h1 className="configuration-error-title">This app is not set up correctly</h1>
      <p>The app cannot start with the settings it was built with.</p>
      <p className="configuration-error-detail">{message}</p>
    </main>
  );
}
