// Settings of the store build: the group's real servers.
import { AppEnvironment } from './app-environment';
import { environment as standIn } from './environment';

export const environment: AppEnvironment = {
  ...standIn,
  production: true,
  apiURL: 'https://app.brennhagen.example/api',
  backendUrl: 'https://inhalte.brennhagen.example/backend',
  testOtpKeyUrl: 'https://app.brennhagen.example/files/template/',
  newsBaseUrl: 'https://www.brennhagen.example',
};
