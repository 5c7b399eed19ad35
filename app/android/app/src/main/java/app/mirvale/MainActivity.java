package app.mirvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
