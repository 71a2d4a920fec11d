// The entry of the main process (package.json "main"): everything happens while the start-up module loads.
import './startup';
