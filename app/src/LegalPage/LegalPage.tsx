// A static reading page: a way back to the main screen, then one centred paragraph per line.
import { Button } from '../V2/components/common';
import { history } from '../V2/helpers/state/history';
import './LegalPage.css';

export interface LegalPageProps {
  lines: readonly string[];
}

function goBack() {
  // The catch-all route turns "/" into the main screen, signed in or not.
  history.push('/');
}

export function LegalPage({ lines }: LegalPageProps) {
  // The texts are English in every language of the page.
  return (
    <main className="legal-page" lang="en" dir="ltr">
      <Button variant="link" className="legal-page-back" onClick={goBack}>
        <svg
          className="legal-page-chevron"
          viewBox="0 0 24 24"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M15 5l-7 7 7 7" />
        </svg>
        Go Back
      </Button>
      <div className="legal-page-text">
        {lines.map((line, index) => (
          // The lines never change order, so their places are their keys.
          <p key={index}>{line}</p>
        ))}
      </div>
    </main>
  );
}
