// The app's own Capacitor plugin around the Play install-referrer library; registered in MainActivity.
package ph.qevra.app;

import com.android.installreferrer.api.InstallReferrerClient;
import com.android.installreferrer.api.InstallReferrerStateListener;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "InstallReferrer")
public class InstallReferrerPlugin extends Plugin {

    /** Resolves { referrer } (absent when the store has none); rejects when the service is unavailable. */
    @PluginMethod
    public void getReferrer(final PluginCall call) {
        final InstallReferrerClient client = InstallReferrerClient.newBuilder(getContext()).build();
        client.startConnection(new InstallReferrerStateListener() {
            private boolean answered = false;

            @Override
            public void onInstallReferrerSetupFinished(int responseCode) {
                if (answered) return;
                answered = true;
                try {
                    if (responseCode != InstallReferrerClient.InstallReferrerResponse.OK) {
                        call.reject("install referrer unavailable: " + responseCode);
                        return;
                    }
                    String referrer = client.getInstallReferrer().getInstallReferrer();
                    JSObject ret = new JSObject();
                    if (referrer != null) ret.put("referrer", referrer);
                    call.resolve(ret);
                } catch (Exception e) {
                    call.reject("install referrer failed", e);
                } finally {
                    client.endConnection();
                }
            }

            @Override
            public void onInstallReferrerServiceDisconnected() {
                if (answered) return;
                answered = true;
                call.reject("install referrer service disconnected");
            }
        });
    }
}
