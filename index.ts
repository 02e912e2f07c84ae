import { launch } from '@/app/startup/launch';

launch();
