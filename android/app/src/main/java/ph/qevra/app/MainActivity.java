package ph.qevra.app;

import android.os.Build;
import android.os.Bundle;
import android.view.Display;
import android.view.Window;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of this module are not in the CLI's generated plugin list: they register here,
        // before the bridge starts.
        registerPlugin(QeHttpPlugin.class);
        registerPlugin(InstallReferrerPlugin.class);
        registerPlugin(QeScreenPlugin.class);
        super.onCreate(savedInstanceState);
        // The reel feed starts its first clip without a tap, as the app's own player would.
        getBridge().getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
        // Asked here too, so the splash and the first frame already run at the faster rate.
        preferHighestRefreshRate();
    }

    /**
     * Among the display modes with the active mode's resolution, makes the one with the highest
     * refresh rate above the active one the window's preferred mode. Returns its rate, or 0 when the
     * display offers nothing faster. Call on the UI thread.
     */
    float preferHighestRefreshRate() {
        Display display = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R ? getDisplay() : getWindowManager().getDefaultDisplay();
        if (display == null) return 0;
        Display.Mode active = display.getMode();
        Display.Mode best = null;
        for (Display.Mode mode : display.getSupportedModes()) {
            if (mode.getPhysicalWidth() != active.getPhysicalWidth() || mode.getPhysicalHeight() != active.getPhysicalHeight()) continue;
            if (mode.getRefreshRate() <= (best == null ? active : best).getRefreshRate()) continue;
            best = mode;
        }
        if (best == null) return 0;
        Window window = getWindow();
        WindowManager.LayoutParams params = window.getAttributes();
        params.preferredDisplayModeId = best.getModeId();
        window.setAttributes(params);
        return best.getRefreshRate();
    }
}
