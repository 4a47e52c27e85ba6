// The build constants, in every container.
import type { AppConfig } from './config';

declare module '@/app/services' {
  interface Services {
    config: AppConfig;
  }
}
