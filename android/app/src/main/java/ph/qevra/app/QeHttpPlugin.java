// The app's own HTTP plugin. Capacitor's CapacitorHttp goes through the process-wide cookie
// handler that its cookie plugin installs: every "set-cookie" lands in the web view's jar and
// the jar's cookies are added to later requests beside our own "cookie" header, so a session
// the app has ended would still be sent. It also hands JSON answers back parsed instead of as
// bytes. This plugin sends exactly the headers it is given, keeps no cookies, and returns the
// status, every header (repeated ones, such as "set-cookie", joined by ",") and the body bytes.
//
// Redirects are not followed: the headers we are given ("t", "cookie", "Device-Info", "referer")
// belong to the host the app addressed, and OkHttp would carry them to wherever a 3xx points,
// https to http included. The 3xx comes back as the answer, as it does through the browser relay.
// Plain http goes only where the network security config (res/xml/network_security_config.xml)
// allows it, which is this machine for development builds; anything else is refused here before
// a byte is sent.
package ph.qevra.app;

import android.security.NetworkSecurityPolicy;
import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.util.Iterator;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.CookieJar;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

@CapacitorPlugin(name = "QeHttp")
public class QeHttpPlugin extends Plugin {

    // One client, so connections are reused; no cookie jar, so only the app's "cookie" header goes
    // out; no redirects, so it goes out only to the host the app named.
    private final OkHttpClient client = new OkHttpClient.Builder()
        .cookieJar(CookieJar.NO_COOKIES)
        .followRedirects(false)
        .followSslRedirects(false)
        .build();

    /**
     * { method, url, headers, bodyBase64?, timeoutMs } -> { status, headers, bodyBase64 }.
     * Rejects with code "TIMEOUT" when the time limit ran out, "NETWORK" for any other failure.
     */
    @PluginMethod
    public void request(final PluginCall call) {
        final String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        final String url = call.getString("url", "");
        final JSObject headers = call.getObject("headers", new JSObject());
        final String bodyBase64 = call.getString("bodyBase64");
        final int timeoutMs = call.getInt("timeoutMs", 20000);

        final Request request;
        try {
            Request.Builder builder = new Request.Builder().url(url);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                builder.header(name, headers.getString(name));
            }
            RequestBody body = null;
            if (bodyBase64 != null) {
                body = RequestBody.create(Base64.decode(bodyBase64, Base64.DEFAULT), null);
            } else if (method.equals("POST") || method.equals("PUT")) {
                body = RequestBody.create(new byte[0], null);
            }
            builder.method(method, body);
            request = builder.build();
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "NETWORK");
            return;
        }
        HttpUrl target = request.url();
        if (!target.isHttps() && !NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(target.host())) {
            call.reject("plain http to " + target.host() + " is not permitted", "NETWORK");
            return;
        }

        OkHttpClient timed = client.newBuilder().callTimeout(timeoutMs, TimeUnit.MILLISECONDS).build();
        timed.newCall(request).enqueue(new Callback() {
            @Override
            public void onFailure(Call c, IOException e) {
                call.reject(String.valueOf(e.getMessage()), e instanceof InterruptedIOException ? "TIMEOUT" : "NETWORK");
            }

            @Override
            public void onResponse(Call c, Response response) {
                try (ResponseBody body = response.body()) {
                    byte[] bytes = body == null ? new byte[0] : body.bytes();
                    JSObject outHeaders = new JSObject();
                    for (String name : response.headers().names()) {
                        outHeaders.put(name.toLowerCase(Locale.ROOT), TextUtils.join(",", response.headers(name)));
                    }
                    JSObject out = new JSObject();
                    out.put("status", response.code());
                    out.put("headers", outHeaders);
                    out.put("bodyBase64", Base64.encodeToString(bytes, Base64.NO_WRAP));
                    call.resolve(out);
                } catch (IOException e) {
                    call.reject(String.valueOf(e.getMessage()), e instanceof InterruptedIOException ? "TIMEOUT" : "NETWORK");
                }
            }
        });
    }
}
