package com.tarvensol.app;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.CookieManager;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts.
        registerPlugin(AppUpdatePlugin.class);
        super.onCreate(savedInstanceState);
        // super.onCreate builds the bridge, and the bridge loads every plugin synchronously
        // (Bridge constructor -> registerAllPlugins -> Plugin.load); CapacitorCookies.load has
        // just made its cookie manager the process-wide handler. Replace it now, before the
        // page runs and sends its first request, so native HTTP keeps no cookie jar.
        CookieHandler.setDefault(new NoCookies());
        // Without a WebView (BridgeActivity shows its "no WebView" layout) there is no store.
        if (bridge == null) return;
        followFontScale(getResources().getConfiguration());
        // Cookies an earlier version may have left in the WebView's store (the web API's
        // session among them) go too; the page itself keeps nothing there. Sign-out clears
        // the store again (src/platform/native_cookies.ts).
        CookieManager cookies = CookieManager.getInstance();
        cookies.removeAllCookies(null);
        cookies.flush();
    }

    /**
     * Font size, display size, dark mode, orientation and the rest are handled here instead of
     * re-creating the activity (android:configChanges): a new activity would reload the page
     * and lose what the user was typing. The WebView follows the new sizes and theme itself,
     * all but the font scale, which it reads only when it is made.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    /** The page's text follows the system font size, as a newly made WebView's does. */
    private void followFontScale(Configuration config) {
        WebView view = bridge == null ? null : bridge.getWebView();
        if (view != null) view.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }
}
