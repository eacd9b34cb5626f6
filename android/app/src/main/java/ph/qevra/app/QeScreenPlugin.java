// The app's own plugin for the display's refresh rate, which no Capacitor plugin exposes; the work
// is done by MainActivity, which owns the window.
package ph.qevra.app;

import android.app.Activity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "QeScreen")
public class QeScreenPlugin extends Plugin {

    /** Resolves { refreshRate }: the preferred mode's rate, 0 when the display has no faster mode. */
    @PluginMethod
    public void preferHighestRefreshRate(final PluginCall call) {
        final Activity activity = getActivity();
        if (!(activity instanceof MainActivity)) {
            call.unavailable("the app's activity is not running");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                JSObject ret = new JSObject();
                ret.put("refreshRate", ((MainActivity) activity).preferHighestRefreshRate());
                call.resolve(ret);
            } catch (RuntimeException e) {
                call.reject("display modes unavailable", e);
            }
        });
    }
}
