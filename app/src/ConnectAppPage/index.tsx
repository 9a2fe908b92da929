export interface ConnectAppPageProps {
  success?: boolean;
}

export function ConnectAppPage(_props: ConnectAppPageProps) {
  return null;
}
