// The onboarding script: loaded before the app script, it publishes only the factory of its controller.
import './onboarding.css';
import { NevlaOnboarding } from './controller';

(globalThis as { NevlaOnboarding?: typeof NevlaOnboarding }).NevlaOnboarding = NevlaOnboarding;
