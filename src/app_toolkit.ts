// The toolkit the app is built on (the UI components and the reactive streams), evaluated in a task of
// its own before the app's chunk: evaluated with it, they made one long task at start-up, about half
// of which was the components' module code. Nothing is taken from here by name; the build puts these
// modules in a chunk the app's chunk imports, so they run once, here.
import '@ionic/react';
import 'rxjs';
