// Icons that stand for the same thing in several places of the window.
import { Sparkles } from 'lucide-react';

/** The AI: the settings dialog's AI section, and the top bar's spend figure beside it. */
export const AI_ICON = Sparkles;
